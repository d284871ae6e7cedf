// Checks of the screen in front as a person meets it: the size of what can be pressed, text that
// does not fit its box, and the system font made larger the way Android's font scale does it.
import { expect, type Page } from '@playwright/test';

/** The smallest touch area, in CSS pixels (one per dp at a scale factor of 1). */
export const MIN_TOUCH = 48;

/**
 * Every control of the screen in front (the topmost thing at its own centre) smaller than 48 in
 * either direction, as "role name WxH". Controls scrolled out of the window are not looked at.
 */
export async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const selector = 'button, [role="button"], [role="tab"], [role="switch"], input, a[href]';
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === element || element.contains(hit))) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        found.push(
          `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}" ` +
            `${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, MIN_TOUCH);
}

/**
 * Texts of the screen in front that are wider or taller than their own box, or off the screen.
 * With the font scaled here, a label the phone shrinks to its slot (marked `data-fit="shrink"`)
 * is not counted: a browser cannot shrink it, Android does.
 */
export async function cutTexts(page: Page, scaled = false): Promise<string[]> {
  return page.evaluate((skipShrinking) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('div[dir], span'))) {
      if (element.childElementCount > 0) continue;
      if (skipShrinking && element.closest('[data-fit="shrink"]')) continue;
      const text = element.textContent?.trim();
      if (!text) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === element || element.contains(hit) || hit.contains(element))) continue;
      if (box.right > window.innerWidth + 1 || box.left < -1) found.push(`${text} (off screen)`);
      else if (element.scrollWidth > element.clientWidth + 1) found.push(`${text} (cut across)`);
      else if (element.scrollHeight > element.clientHeight + 2) found.push(`${text} (cut below)`);
    }
    return found;
  }, scaled);
}

/**
 * From the next page load on, every text is drawn `scale` times its size, its line height with
 * it, as Android's font scale grows sp and leaves dp alone. The page's own re-renders are
 * followed: a text whose size React sets again is scaled again.
 */
export async function scaleFonts(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.addInitScript((factor) => {
    const scaled = new WeakMap<HTMLElement, string>();
    const apply = () => {
      for (const element of Array.from(
        document.querySelectorAll<HTMLElement>('div[dir], span, input, textarea'),
      )) {
        const style = getComputedStyle(element);
        if (scaled.get(element) === style.fontSize) continue;
        const size = parseFloat(style.fontSize);
        const line = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null;
        const next = `${Math.round(size * factor * 100) / 100}px`;
        element.style.fontSize = next;
        if (line !== null) element.style.lineHeight = `${Math.round(line * factor * 100) / 100}px`;
        scaled.set(element, getComputedStyle(element).fontSize);
      }
    };
    const start = () => {
      apply();
      new MutationObserver(apply).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
    };
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  }, scale);
}

/**
 * Texts inside the element with `testId` (within the window) whose boxes cross another's, as
 * "a × b": rows laid over one another, or a label running into its value.
 */
export async function overlappingTexts(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return [`no ${id}`];
    const boxes: { text: string; box: DOMRect }[] = [];
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('div, span'))) {
      if (element.childElementCount > 0) continue;
      const text = element.textContent?.trim();
      if (!text) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
      boxes.push({ text, box });
    }
    const found: string[] = [];
    // A pixel of slack: neighbouring boxes share an edge after rounding.
    const crosses = (a: DOMRect, b: DOMRect) =>
      a.left + 1 < b.right && b.left + 1 < a.right && a.top + 1 < b.bottom && b.top + 1 < a.bottom;
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++)
        if (crosses(boxes[i].box, boxes[j].box)) found.push(`${boxes[i].text} × ${boxes[j].text}`);
    return found;
  }, testId);
}

/** No control under 48, no text cut: both lists printed together when either is not empty. */
export async function expectWithinReach(page: Page, where: string, scaled = false): Promise<void> {
  const small = await smallControls(page);
  const cut = await cutTexts(page, scaled);
  expect.soft(small, `${where}: controls under 48`).toEqual([]);
  expect.soft(cut, `${where}: texts cut`).toEqual([]);
}

/**
 * Texts inside the element with `testId` that show, even in part, under the control named
 * `overName`: what a floating control hides.
 */
export async function textsUnder(page: Page, testId: string, overName: string): Promise<string[]> {
  return page.evaluate(
    ([id, overId]) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      const over = document.querySelector(`[aria-label="${overId}"]`);
      if (!root) return [`no ${id}`];
      if (!over) return [`no ${overId}`];
      const o = over.getBoundingClientRect();
      const found: string[] = [];
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('div, span'))) {
        if (element.childElementCount > 0) continue;
        const text = element.textContent?.trim();
        if (!text) continue;
        const b = element.getBoundingClientRect();
        if (b.width === 0 || b.height === 0) continue;
        // Only what the list shows: the part of a row clipped by a scrolling box is not there.
        let top = b.top;
        let bottom = b.bottom;
        for (let a = element.parentElement; a; a = a.parentElement) {
          const overflow = getComputedStyle(a).overflowY;
          if (overflow === 'visible') continue;
          const r = a.getBoundingClientRect();
          top = Math.max(top, r.top);
          bottom = Math.min(bottom, r.bottom);
        }
        if (bottom <= top) continue;
        if (b.left < o.right && o.left < b.right && top < o.bottom && o.top < bottom)
          found.push(text);
      }
      return found;
    },
    [testId, overName] as const,
  );
}

/** Texts drawn in charts (SVG) smaller than `min` px, as "text size". */
export async function smallChartTexts(page: Page, min = 11): Promise<string[]> {
  return page.evaluate((least) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<SVGTextElement>('svg text'))) {
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size + 0.01 < least) found.push(`${element.textContent?.trim() ?? ''} ${size}`);
    }
    return found;
  }, min);
}

export type TabLook = { name: string; selected: boolean; contrast: number; weight: number };

/**
 * Each tab of the bottom bar: its label's contrast on the bar (WCAG) and its weight. The bar is the
 * nearest box behind the tab with a colour of its own.
 */
export async function tabLooks(page: Page): Promise<TabLook[]> {
  return page.evaluate(() => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const c = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const looks: TabLook[] = [];
    for (const tab of Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]'))) {
      const label = Array.from(tab.querySelectorAll<HTMLElement>('div[dir], span')).find(
        (e) =>
          e.childElementCount === 0 &&
          (e.textContent ?? '').trim() !== '' &&
          !/^[\uE000-\uF8FF]/.test(e.textContent ?? ''),
      );
      if (!label) continue;
      let ground: HTMLElement | null = tab;
      while (ground) {
        const bg = rgb(getComputedStyle(ground).backgroundColor);
        if (bg.length >= 3 && (bg.length < 4 || bg[3] > 0.99)) break;
        ground = ground.parentElement;
      }
      if (!ground) continue;
      const style = getComputedStyle(label);
      const [a, b] = [lum(rgb(style.color)), lum(rgb(getComputedStyle(ground).backgroundColor))];
      looks.push({
        name: tab.getAttribute('aria-label') ?? label.textContent ?? '',
        selected: tab.getAttribute('aria-selected') === 'true',
        contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
        weight: Number(style.fontWeight),
      });
    }
    return looks;
  });
}

/**
 * Text fields of the screen in front that do not sit beside their label (the field's middle
 * outside the label's height), as their names: a field pushed under its label breaks the column.
 */
export async function fieldsBelowLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('div[dir]'));
    for (const input of Array.from(
      document.querySelectorAll<HTMLInputElement>('input[aria-label]'),
    )) {
      const name = input.getAttribute('aria-label') ?? '';
      const label = texts.find(
        (t) => (t.textContent ?? '').trim().startsWith(name) && !t.contains(input),
      );
      const f = input.getBoundingClientRect();
      if (!label || f.height === 0) continue;
      const l = label.getBoundingClientRect();
      const middle = f.top + f.height / 2;
      if (middle < l.top || middle > l.bottom) found.push(name);
    }
    return found;
  });
}
