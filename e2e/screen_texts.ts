// What a screen shows, written out in the journey: each text is looked for exactly as written,
// as an element's text, its accessible name, its picture's alternative text or its title.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

export type Shown = string | { label: string } | { alt: string } | { title: string };

function find(root: Locator, shown: Shown): Locator {
  if (typeof shown === 'string') return root.getByText(shown, { exact: true });
  if ('label' in shown) return root.getByLabel(shown.label, { exact: true });
  if ('alt' in shown) return root.getByAltText(shown.alt, { exact: true });
  return root.getByTitle(shown.title, { exact: true });
}

/** Waits until every text is on the screen under `root`; fails naming each one that is not. */
export async function expectShown(root: Locator, texts: Shown[]): Promise<void> {
  const missing = async () => {
    const out: string[] = [];
    for (const t of texts) if ((await find(root, t).count()) === 0) out.push(JSON.stringify(t));
    return out;
  };
  await expect.poll(missing, { timeout: 10000 }).toEqual([]);
}

/** Waits until the element's whole text is exactly `text`, spaces at either end included. */
export async function expectWholeText(locator: Locator, text: string): Promise<void> {
  await expect.poll(async () => ((await locator.count()) ? await locator.first().textContent() : null)).toBe(text);
}
