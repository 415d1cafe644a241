// Whether a message bar lies over something the teacher could press.
import type { Page } from '@playwright/test';

/**
 * The names of the pressable things (buttons, links, fields, checkboxes, tabs) that are visible on
 * screen, inside every scroller that clips them, and yet lie under a message bar at some point.
 */
export function actionsUnderMessageBars(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bars = [...document.querySelectorAll<HTMLElement>('.MuiSnackbarContent-root')];
    if (bars.length === 0) return [];
    const isInBar = (el: Element | null) => bars.some((bar) => el !== null && bar.contains(el));
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"]';
    const covered: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (isInBar(el) || el.closest('[aria-hidden="true"]')) continue;
      // What of it can be seen: its box cut by the window and by every ancestor that clips.
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      [left, top, right, bottom] = [
        Math.max(left, 0),
        Math.max(top, 0),
        Math.min(right, innerWidth),
        Math.min(bottom, innerHeight),
      ];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      if (right - left < 1 || bottom - top < 1) continue;
      for (let i = 0; i < 5; i++) {
        for (let j = 0; j < 3; j++) {
          const x = left + ((right - left) * (i + 0.5)) / 5;
          const y = top + ((bottom - top) * (j + 0.5)) / 3;
          if (isInBar(document.elementFromPoint(x, y))) {
            covered.push(el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName);
            i = 5;
            break;
          }
        }
      }
    }
    return covered;
  });
}
