// What a listener with large text or a narrow window would see go wrong, measured from the
// rendered page: texts over texts or controls, words cut in the middle, controls out of reach.
import { expect, type Page, test } from '@playwright/test';

export type LayoutFault = { kind: string; what: string };

/**
 * The faults on the page as it stands. `floatingExcused`: a text inside a scrolling box may pass
 * under a control that floats outside it (the play button over a list), as it can be scrolled
 * clear; at the end of every scroll nothing is excused.
 */
export function layoutFaults(page: Page, floatingExcused: boolean): Promise<LayoutFault[]> {
  return page.evaluate((excused) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const faults: { kind: string; what: string }[] = [];
    const CONTROLS =
      '[role=button],[role=tab],[role=link],button,a[href],input,textarea,select,[tabindex="0"]';

    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0.01;
    };
    // what of a box is left after every clipping box around it and the window
    const clip = (box: Box, el: Element): Box | null => {
      let out = { ...box };
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (Number(style.opacity) <= 0.01 || style.visibility === 'hidden') return null;
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const r = up.getBoundingClientRect();
          out = {
            left: Math.max(out.left, r.left),
            top: Math.max(out.top, r.top),
            right: Math.min(out.right, r.right),
            bottom: Math.min(out.bottom, r.bottom),
          };
        }
      }
      out = {
        left: Math.max(out.left, 0),
        top: Math.max(out.top, 0),
        right: Math.min(out.right, innerWidth),
        bottom: Math.min(out.bottom, innerHeight),
      };
      return out.right - out.left > 0.5 && out.bottom - out.top > 0.5 ? out : null;
    };
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const scroller = (el: Element): Element | null => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const scrolls =
          (/(auto|scroll)/.test(style.overflowY) && up.scrollHeight > up.clientHeight + 1) ||
          (/(auto|scroll)/.test(style.overflowX) && up.scrollWidth > up.clientWidth + 1);
        if (scrolls) return up;
      }
      return null;
    };
    const name = (el: Element) =>
      (el.getAttribute('data-testid') ?? '') + ' "' + (el.textContent ?? '').slice(0, 40) + '"';

    // every run of text, as the lines the browser drew, each with the element that holds it
    type Line = { el: Element; box: Box };
    const lines: Line[] = [];
    const holders = new Set<Element>();
    // an open dialog is all the listener can reach; what lies under its backdrop does not count
    const root = document.querySelector('[aria-modal="true"]') ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || (node.textContent ?? '').trim() === '' || !visible(el)) continue;
      if (el.closest('[aria-hidden=true]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        const box = clip(rect, el);
        if (!box) continue;
        lines.push({ el, box });
        // only text that is drawn somewhere can break badly: a screen reader's unseen live
        // region is not
        holders.add(el);
      }
    }
    const controls = [...root.querySelectorAll(CONTROLS)].filter(visible).flatMap((el) => {
      const box = clip(el.getBoundingClientRect(), el);
      return box ? [{ el, box }] : [];
    });

    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!;
        const b = lines[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (overlap(a.box, b.box))
          faults.push({ kind: 'text over text', what: `${name(a.el)} / ${name(b.el)}` });
      }
    for (const line of lines)
      for (const control of controls) {
        if (control.el.contains(line.el) || line.el.contains(control.el)) continue;
        if (!overlap(line.box, control.box)) continue;
        const inScroller = scroller(line.el);
        if (excused && inScroller && !inScroller.contains(control.el)) continue;
        faults.push({ kind: 'text under control', what: `${name(line.el)} / ${name(control.el)}` });
      }

    // a line may start only where the text could break anyway: after a space or a dash, or at a
    // line break in the text itself
    const breakable = /[\s\-\u2010-\u2014/]/;
    for (const el of holders) {
      const texts: Text[] = [];
      for (const child of el.childNodes) if (child instanceof Text) texts.push(child);
      const chars: { ch: string; top: number }[] = [];
      for (const text of texts) {
        const data = text.data;
        for (let k = 0; k < data.length; k++) {
          const range = document.createRange();
          range.setStart(text, k);
          range.setEnd(text, k + 1);
          const rect = [...range.getClientRects()].find((r) => r.width > 0);
          chars.push({ ch: data[k]!, top: rect ? rect.top : NaN });
        }
      }
      let lineTop = NaN;
      for (let k = 0; k < chars.length; k++) {
        const { ch, top } = chars[k]!;
        if (Number.isNaN(top)) continue;
        if (!Number.isNaN(lineTop) && top > lineTop + 2) {
          const before = chars[k - 1]?.ch ?? ' ';
          if (!breakable.test(before) && !breakable.test(ch)) {
            const all = chars.map((c) => c.ch).join('');
            faults.push({
              kind: 'word broken',
              what: `${name(el)}: "${all.slice(Math.max(0, k - 8), k)}|${all.slice(k, k + 8)}"`,
            });
          }
        }
        lineTop = top;
      }
    }
    return faults;
  }, floatingExcused);
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));

/** Every scrolling box on the page, scrolled from its start to its end a view at a time. */
async function scrollSteps(page: Page, onEachStep: (atEnd: boolean) => Promise<void>) {
  await page.evaluate(() => {
    let n = 0;
    for (const el of document.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        el.setAttribute('data-scroll-probe', String(n++));
        el.scrollTop = 0;
      }
    }
  });
  const count = await page.locator('[data-scroll-probe]').count();
  await nextFrame(page);
  await onEachStep(count === 0);
  for (let s = 0; s < count; s++) {
    const box = page.locator(`[data-scroll-probe="${s}"]`);
    for (;;) {
      const atEnd = await box.evaluate((el) => {
        el.scrollTop = Math.min(el.scrollTop + el.clientHeight * 0.8, el.scrollHeight);
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      // a list builds its entries as they come into view
      await nextFrame(page);
      await onEachStep(atEnd);
      if (atEnd) break;
    }
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-scroll-probe]')) {
      el.scrollTop = 0;
      el.removeAttribute('data-scroll-probe');
    }
  });
}

/**
 * The screen as it stands, at every scroll position: no text over another or under a control,
 * no word cut in the middle; then every control can be brought into view and would take a press.
 */
export async function expectReadableScreen(page: Page): Promise<void> {
  const found = new Map<string, LayoutFault>();
  await scrollSteps(page, async (atEnd) => {
    for (const fault of await layoutFaults(page, !atEnd))
      found.set(`${fault.kind}: ${fault.what}`, fault);
  });
  expect([...found.keys()]).toEqual([]);

  const dialogs = page.locator('[aria-modal="true"]');
  const scope = (await dialogs.count()) > 0 ? dialogs.last() : page.locator('body');
  const controls = scope.locator(
    '[role=button]:visible, [role=tab]:visible, input:visible, textarea:visible',
  );
  const count = await controls.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    // a trial press: Playwright scrolls it into view and checks that the press would reach it
    const control = controls.nth(i);
    await control.click({ trial: true, timeout: 5_000 });
    // the press was brought in view by scrolling the listener can do, not by moving a box that
    // only a script can scroll
    const scriptOnly = await control.evaluate((el) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const moved =
          (up.scrollTop !== 0 && !/(auto|scroll)/.test(style.overflowY)) ||
          (up.scrollLeft !== 0 && !/(auto|scroll)/.test(style.overflowX));
        if (moved) {
          up.scrollTop = 0;
          up.scrollLeft = 0;
          return true;
        }
      }
      return false;
    });
    expect(scriptOnly, `${await control.textContent()} out of the listener's reach`).toBe(false);
  }
}

/**
 * A phone, a tablet in portrait, a desktop window and a tablet in landscape: the sizes the
 * screens are checked at.
 */
export const viewports = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
];

/** Declares the tests of `body` once at each size, inside a describe named for the size. */
export function atEachSize(body: (size: string, viewport: (typeof viewports)[number]) => void) {
  for (const viewport of viewports) {
    const size = `${viewport.width}x${viewport.height}`;
    test.describe(`at ${size}`, () => {
      test.use({ viewport });
      body(size, viewport);
    });
  }
}
