import type { Locator, Page } from '@playwright/test';
import type Axe from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { settled, shot, SHOTS } from './fixtures';

export { settled };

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

/** A screenshot once `target` has come to rest, under e2e/screenshots/<setting>/. */
export async function settledShot(page: Page, setting: Setting, name: string, target?: Locator) {
  if (!SHOTS) return;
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

/**
 * What is laid out wrong on the page as it stands, one line each: the page or a scrolling area
 * that reaches past the screen's sides, an input wider than its outline, a word broken inside
 * itself, a pill cut or folded onto two lines.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const round = (n: number) => Math.round(n);
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true }) && el.getBoundingClientRect().width > 0;
    const label = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60) || el.tagName;
    /** The lines a piece of text is drawn on, by the top of each of its boxes. */
    const lines = (rects: DOMRect[]) => {
      const tops: number[] = [];
      for (const r of rects) {
        if (r.width === 0) continue;
        if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
      }
      return tops.length;
    };
    const textRects = (root: Node) => {
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        rects.push(...range.getClientRects());
      }
      return rects;
    };

    if (document.documentElement.scrollWidth > width) {
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);
    }
    for (const el of document.body.querySelectorAll('*')) {
      if (!(el instanceof HTMLElement) || !shown(el)) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();

      if (/(auto|scroll)/.test(style.overflowY) && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`a scrolling area holds ${el.scrollWidth} px in ${el.clientWidth} px: ${label(el)}`);
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        // An input scrolls its own text sideways while typing; only its box has to fit.
        let outline = el.parentElement;
        while (outline && parseFloat(getComputedStyle(outline).borderRightWidth) === 0) {
          outline = outline.parentElement;
        }
        if (outline) {
          const o = outline.getBoundingClientRect();
          const os = getComputedStyle(outline);
          const inner = {
            left: o.left + parseFloat(os.borderLeftWidth),
            right: o.right - parseFloat(os.borderRightWidth),
          };
          if (box.left < inner.left - 0.5 || box.right > inner.right + 0.5 || o.right > width + 0.5) {
            faults.push(
              `input ${label(el)} spans ${round(box.left)}-${round(box.right)} in its outline ` +
                `${round(inner.left)}-${round(inner.right)} on a ${width} px screen`,
            );
          }
        }
        continue;
      }
      if (el.scrollLeft !== 0) faults.push(`scrolled sideways by ${el.scrollLeft} px: ${label(el)}`);

      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        for (const word of node.textContent.matchAll(/[^\s\-/]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          if (lines([...range.getClientRects()]) > 1) {
            faults.push(`"${word[0]}" broken inside the word in "${node.textContent.trim()}"`);
          }
        }
      }

      // A text drawn against the frame of the box around it (a card's or a tile's border).
      let frame: Element | null = el;
      while (frame && parseFloat(getComputedStyle(frame).borderLeftWidth) === 0) frame = frame.parentElement;
      if (frame && frame !== document.body) {
        const fs = getComputedStyle(frame);
        const f = frame.getBoundingClientRect();
        const inner = {
          left: f.left + parseFloat(fs.borderLeftWidth),
          right: f.right - parseFloat(fs.borderRightWidth),
        };
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const touching = [...range.getClientRects()].some(
            (r) => r.width > 0 && (r.left < inner.left + 2 || r.right > inner.right - 2),
          );
          if (touching) faults.push(`"${node.textContent.trim()}" touches the frame of its box`);
        }
      }

      // A pill: a fully rounded, filled box holding text.
      const radius = parseFloat(style.borderTopLeftRadius);
      const filled = style.backgroundColor !== 'rgba(0, 0, 0, 0)';
      if (filled && box.height > 0 && radius >= box.height / 2 - 0.5 && el.textContent?.trim()) {
        const rects = textRects(el);
        const outside =
          box.left < -0.5 ||
          box.right > width + 0.5 ||
          rects.some((r) => r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5));
        if (outside || lines(rects) > 1) {
          faults.push(
            `pill "${label(el)}" at ${round(box.left)}-${round(box.right)} on a ${width} px screen, ` +
              `its text on ${lines(rects)} line(s)`,
          );
        }
      }
    }
    return faults;
  });
}

/** The element lies wholly on the screen as the page stands, and a tap on it reaches it. */
export async function inViewWithoutScrolling(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return (
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= document.documentElement.clientHeight &&
      box.right <= document.documentElement.clientWidth &&
      top != null &&
      el.contains(top)
    );
  });
}
