// An accessibility scan of the page as it stands, by axe-core run inside the page itself
// (its Playwright wrapper needs a newer Node than ours).
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ROOT } from './webBuild';

const AXE_SCRIPT = path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');

export type AxeFinding = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
};

/**
 * Waits until nothing on the page fades or moves: axe measures colours as drawn, and text halfway
 * through a fade reads as faint as it is drawn at that instant. Colour alone may still change (the
 * live price flashes on each tick).
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => setTimeout(resolve, 120));
    const look = () =>
      Array.from(document.querySelectorAll('body *'), (el) => {
        const style = getComputedStyle(el);
        return `${style.opacity}|${style.transform}`;
      }).join(';');
    let before = look();
    for (let i = 0; i < 40; i++) {
      await frame();
      const now = look();
      if (now === before) return;
      before = now;
    }
  });
}

/** Every violation axe finds in the page (rendered content only: hidden screens are skipped). */
export async function axeScan(page: Page): Promise<AxeFinding[]> {
  await untilStill(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the DevTools protocol rather than added as a script tag: the page's
  // Content-Security-Policy rightly refuses an inline script, and the test tool is no part of it.
  if (!loaded) await page.evaluate(`${fs.readFileSync(AXE_SCRIPT, 'utf8')}\n;true`);
  return page.evaluate(async () => {
    type Node = { target: unknown[]; html: string; failureSummary?: string };
    type Violation = { id: string; impact?: string | null; help: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: Violation[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String).join(' '),
        html: n.html.slice(0, 200),
        summary: n.failureSummary ?? '',
      })),
    }));
  });
}

/**
 * The controls whose accessible name carries an icon font's glyph (a private-use character),
 * which a screen reader reads out as noise, as `role "name"` lines of the page's accessibility tree.
 */
export async function glyphNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const named = /^\s*- (button|tab|switch|link|textbox|checkbox|dialog) "((?:[^"\\]|\\.)*)"/;
  const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u;
  return tree.split('\n').flatMap((line) => {
    const match = named.exec(line);
    return match && privateUse.test(match[2]) ? [`${match[1]} ${JSON.stringify(match[2])}`] : [];
  });
}

/** Findings that block: critical or serious, colour contrast included. */
export function blocking(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
}

// The line of axe's summary that says what was measured (a contrast ratio and its colours).
const detailOf = (summary: string): string => {
  const line = summary.split('\n').find((l) => /contrast|ratio/i.test(l));
  return line ? `\n      ${line.trim()}` : '';
};

export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `${f.impact ?? '-'} ${f.id}: ${f.help} (${f.nodes.length})\n` +
        f.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target}  ${n.html}${detailOf(n.summary)}`)
          .join('\n'),
    )
    .join('\n');
}
