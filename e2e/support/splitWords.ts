/*
 * Measures runs of non-whitespace in an element's text nodes, inside the page, and returns those
 * drawn at more than one height.
 */
import type { Locator } from 'playwright-core';

/** The words of the element that a line break cuts in two. */
export function splitWordsOf(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // Zero-width boxes would add a top where nothing is drawn; rounding makes tops of 10.2 and
        // 10.4 one line.
        const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}
