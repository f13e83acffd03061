import { isValidElement, type ReactNode } from 'react';

/** The words of a text's content: texts and numbers, joined by one space across elements. */
export function textFromChildren(node: ReactNode): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'bigint') return String(node);
  if (Array.isArray(node)) {
    return node
      .map((child: ReactNode) => textFromChildren(child))
      .filter((text) => text.length > 0)
      .join(' ');
  }
  if (isValidElement<{ children?: ReactNode }>(node)) return textFromChildren(node.props.children);
  return '';
}
