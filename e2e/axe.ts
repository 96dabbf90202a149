// axe-core run inside the page: the serious and critical findings of what is on screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface FixedColour {
  /** "#rrggbb" as axe reports it. */
  colour: string;
  /** Whether the colour is the text's or the background's. */
  of: 'text' | 'background';
  /** The elements on which the design fixes it. */
  where: string;
  why: string;
}

/**
 * The only contrast findings not counted: colours that the app's design fixes for these very
 * elements. Any other text must reach 4.5:1 (3:1 when large).
 */
export const FIXED_COLOURS: FixedColour[] = [
  {
    colour: '#898789',
    of: 'text',
    where: '.app-card-persona__label, .app-step-number__total, .menu-card__title, .menu-card__counter, .app-tab-item',
    why: 'label grey: "Nombre" and "Fecha", the step total, the menu cards\' titles and counters, idle tabs',
  },
  {
    colour: '#7c8493',
    of: 'text',
    where: '.app-dialog__error-message',
    why: "message grey: the error dialog's message",
  },
  {
    colour: '#9e9e9e',
    of: 'text',
    where: [
      '.app-field__label',
      '.app-dialog__success-message',
      '.app-month-filter__label',
      '.incidence-list__empty',
      '.report-subheading',
      '.report-empty',
      '.notify-row__time',
      '[data-testid=inspection-state]',
    ].join(', '),
    why: 'grey: field labels, the success message, the month label, empty lists, the report subheading, relative times, "---"',
  },
  {
    colour: '#f9a825',
    of: 'text',
    where: '[data-testid=row-status], [data-testid=inspection-state]',
    why: 'dark yellow: "PENDIENTE"',
  },
  { colour: '#4caf50', of: 'text', where: '.chat-table__deadline', why: 'green: a deadline of colour 1' },
  { colour: '#fb8c00', of: 'text', where: '.chat-table__deadline', why: 'orange: a deadline of colour 2' },
  {
    colour: '#e0e0e0',
    of: 'background',
    where: '[data-testid=add-incidence]',
    why: 'light grey: "Agregar nueva incidencia" while a new incidence is being prepared',
  },
  { colour: '#f7bd56', of: 'background', where: '[data-testid=security-inspections]', why: '"INSPECCIONES"' },
  { colour: '#a0a0a0', of: 'background', where: '[data-testid=security-training]', why: '"CAPACITACIONES"' },
];

/** The serious and critical findings on the page, one line each, prefixed with the screen's name. */
export async function axeFindings(page: Page, screen: string): Promise<string[]> {
  // Evaluated from here, not added as a script element: the app's policy runs no script it did not ship.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(`${readFileSync(axePath, 'utf8')}\n;undefined`);
  const lines = await page.evaluate(async (fixed: FixedColour[]) => {
    interface Check {
      id: string;
      data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
    }
    interface Node {
      target: (string | string[])[];
      html: string;
      impact?: string | null;
      any: Check[];
    }
    interface Violation {
      id: string;
      impact?: string | null;
      nodes: Node[];
    }
    const axe = (
      window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: Violation[] }> } }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    const excused = (node: Node, data: Check['data']): boolean => {
      const sel = node.target[0];
      const el = typeof sel === 'string' && node.target.length === 1 ? document.querySelector(sel) : null;
      if (!el || !data) return false;
      return fixed.some(
        (f) => (f.of === 'text' ? data.fgColor : data.bgColor) === f.colour && el.closest(f.where) !== null,
      );
    };
    const out: string[] = [];
    for (const v of violations) {
      for (const n of v.nodes) {
        const impact = n.impact ?? v.impact;
        if (impact !== 'serious' && impact !== 'critical') continue;
        const data = n.any.find((c) => c.id === 'color-contrast')?.data;
        if (v.id === 'color-contrast' && excused(n, data)) continue;
        const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
        out.push(`${v.id}${colours} ${JSON.stringify(n.target)} ${n.html.slice(0, 120)}`);
      }
    }
    return out;
  }, FIXED_COLOURS);
  return lines.map((l) => `${screen}: ${l}`);
}
