import type { Locator, Page } from '@playwright/test';
import type Axe from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { expect, shot } from './fixtures';

const AXE_SOURCE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

/** A phone size and a browser text size (16 px is the browser's default) a journey runs at. */
export type Setting = { name: string; width: number; height: number; textPx: number };

export const SETTINGS: readonly Setting[] = [
  { name: '390', width: 390, height: 844, textPx: 16 },
  { name: '320', width: 320, height: 640, textPx: 16 },
  { name: 'text200', width: 390, height: 844, textPx: 32 },
  { name: '320-text200', width: 320, height: 640, textPx: 32 },
];

/** The browser's own font-size setting, as a user with larger text has it. */
export async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** Waits until the element stops moving (a sheet rising, a banner sliding in). */
export async function settled(target: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await target.boundingBox());
      const still = box === last && box !== 'null';
      last = box;
      return still;
    })
    .toBe(true);
}

/** A screenshot once `target` has come to rest, under e2e/screenshots/<setting>/. */
export async function settledShot(page: Page, setting: Setting, name: string, target?: Locator) {
  if (target) await settled(target);
  await shot(page, `${setting.name}/${name}`);
}

/**
 * Visible texts under `scope` that do not show whole: wider or taller than their box (ellipsis,
 * a clipped line), or cut by an ancestor that hides overflow. Scrolling containers do not count.
 */
export async function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((roots) => {
    const cut: string[] = [];
    const seen = new Set<Element>();
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (seen.has(el) || !(el instanceof HTMLElement)) continue;
        seen.add(el);
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!own) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
        const name = el.textContent?.trim() ?? '';
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          cut.push(`${name} (own box ${Math.round(box.width)}x${Math.round(box.height)})`);
          continue;
        }
        for (let up = el.parentElement; up; up = up.parentElement) {
          const s = getComputedStyle(up);
          if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) break;
          if (!/(hidden|clip)/.test(s.overflowX + s.overflowY)) continue;
          const clip = up.getBoundingClientRect();
          if (
            box.left < clip.left - 1 ||
            box.right > clip.right + 1 ||
            box.top < clip.top - 1 ||
            box.bottom > clip.bottom + 1
          ) {
            cut.push(`${name} (clipped by its container)`);
            break;
          }
        }
      }
    }
    return cut;
  });
}

/** The topmost element at the centre of `target` belongs to it: a tap there reaches it. */
export async function hitTestable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top != null && el.contains(top);
  });
}

export type Violation = { id: string; impact: string; help: string; targets: string[] };

/** Critical and serious axe-core violations on the page as it is now. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  // Evaluated, not added as a script tag: the page's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        // The element's own markup says more than react-native-web's generated class names.
        targets: v.nodes.map((n) => `${n.html.slice(0, 160)}${n.any[0] ? ` — ${n.any[0].message}` : ''}`),
      }));
  });
}
