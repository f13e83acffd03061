// The WCAG A and AA checks of axe-core, run in a page.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const AXE_SOURCE = readFileSync(join(resolve(import.meta.dirname, '../..'), 'node_modules/axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly { readonly target: readonly string[] }[];
}

export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map(({ id, impact, nodes }) => ({ id, impact, nodes: nodes.map((node) => ({ target: node.target })) }));
  }, WCAG_TAGS);
}

/** A full-page screenshot into `artifacts`, then the WCAG checks, which must find nothing. */
export async function checkScreen(page: Page, artifacts: string, name: string): Promise<void> {
  await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true });
  expect(await axeViolations(page), name).toEqual([]);
}

/**
 * A screenshot of each checked screen into `artifacts` (named `prefix-screen`), and its WCAG
 * violations by screen name, for one assertion at the end of a walk.
 */
export function screenChecks(artifacts: string, prefix: string) {
  const violations: Record<string, AxeViolation[]> = {};
  const check = async (page: Page, screen: string) => {
    await page.screenshot({ path: join(artifacts, `${prefix}-${screen}.png`), fullPage: true });
    violations[screen] = await axeViolations(page);
  };
  return { violations, check };
}
