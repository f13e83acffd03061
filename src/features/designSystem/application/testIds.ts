// Test ids of the screens: "nuvra.", a namespace, "." and a name, and a screen's manifest of them.

export interface TestIdManifest {
  readonly kind: 'nuvra-test-id-manifest';
  readonly namespace: string;
  readonly ids: readonly string[];
  readonly dynamicPrefixes: readonly string[];
}

export function testId(namespace: string, id: string): string {
  return `nuvra.${namespace}.${id}`;
}

export function defineTestIdManifest(input: { readonly namespace: string; readonly ids: readonly string[]; readonly dynamicPrefixes: readonly string[] }): TestIdManifest {
  return Object.freeze({
    kind: 'nuvra-test-id-manifest',
    namespace: input.namespace,
    ids: Object.freeze([...input.ids]),
    dynamicPrefixes: Object.freeze([...input.dynamicPrefixes]),
  });
}
