/**
 * Checks on what a page draws, whatever its size: every control can be reached (scrolled to, it
 * lies inside the display and nothing covers it), is at least 44 × 44 CSS px, and no text is cut
 * off by a box too small for it. Only the controls a user can use count: those of the topmost
 * open dialog, or of the page when none is open.
 */
import type { Page } from '@playwright/test';

/** What failed, one line per control or box; empty when all holds. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const dialogs = [...document.querySelectorAll('dialog')].filter((d) => d.open);
    const scope: ParentNode = dialogs.at(-1) ?? document;
    const name = (el: Element) =>
      (
        el.getAttribute('aria-label') ??
        (el as HTMLInputElement).placeholder ??
        el.textContent ??
        ''
      )
        .trim()
        .slice(0, 40) || el.tagName.toLowerCase();
    const controls = [
      ...scope.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, [role="tab"], [role="menuitem"]',
      ),
    ].filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    );

    for (const control of controls) {
      // A box or radio button is used through its label, which is the target.
      const target =
        control instanceof HTMLInputElement && ['checkbox', 'radio'].includes(control.type)
          ? (control.closest('label') ?? control)
          : control;
      target.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = target.getBoundingClientRect();
      const label = `«${name(control)}»`;
      if (box.width < 43.5 || box.height < 43.5) {
        faults.push(`${label} is ${Math.round(box.width)}×${Math.round(box.height)} px`);
      }
      // What of the display the control can show in: the display, cut down by every
      // scrolling or clipping box around it (a dialog's list, the main column).
      const view = { top: 0, bottom: window.innerHeight };
      // An open dialog is drawn above the page: the boxes around it in the page clip nothing.
      const inDialog = target.closest('dialog');
      for (let up = target.parentElement; up; up = up.parentElement) {
        if (inDialog && !inDialog.contains(up)) break;
        if (getComputedStyle(up).overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        view.top = Math.max(view.top, clip.top);
        view.bottom = Math.min(view.bottom, clip.bottom);
      }
      // A control taller than that (a list entry at large text) cannot fit; it must still fit
      // across, and be reachable where it shows.
      const tall = box.height > view.bottom - view.top + 0.5;
      if (
        box.left < -0.5 ||
        box.right > window.innerWidth + 0.5 ||
        (!tall && (box.top < view.top - 0.5 || box.bottom > view.bottom + 0.5))
      ) {
        faults.push(
          `${label} lies outside the display (${Math.round(box.left)},${Math.round(box.top)})–(${Math.round(box.right)},${Math.round(box.bottom)})`,
        );
        continue;
      }
      // Five points inside the part that shows, inside a round button too: each must reach
      // the control.
      const top = Math.max(box.top, view.top);
      const bottom = Math.min(box.bottom, view.bottom);
      const cx = box.left + box.width / 2;
      const cy = (top + bottom) / 2;
      const points = [
        [cx, cy],
        [cx - box.width * 0.3, cy],
        [cx + box.width * 0.3, cy],
        [cx, cy - (bottom - top) * 0.3],
        [cx, cy + (bottom - top) * 0.3],
      ] as const;
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(target.contains(hit) || hit.contains(target) || control.contains(hit))) {
          const over = hit ? `«${name(hit)}» (${hit.tagName.toLowerCase()})` : 'nothing';
          faults.push(`${label} lies under ${over} at ${Math.round(x)},${Math.round(y)}`);
          break;
        }
      }
    }

    // Text cut off: a box that hides what overflows it, with more content than room.
    const root: HTMLElement = dialogs.at(-1) ?? document.body;
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // A text field scrolls its own text; that is no loss.
      if (
        el.closest(
          '.sr-only, [data-live-region], [aria-hidden="true"], video, svg, input, textarea',
        )
      )
        continue;
      if (el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (clipsX && el.scrollWidth > el.clientWidth + 1) {
        // Name the part that sticks out furthest, which is what needs mending.
        const widest = [...el.querySelectorAll('*')]
          .filter((d) => getComputedStyle(d).position !== 'fixed')
          .reduce<Element>(
            (a, b) => (b.getBoundingClientRect().right > a.getBoundingClientRect().right ? b : a),
            el,
          );
        faults.push(
          `«${name(el)}» is cut off at its right by «${name(widest)}» (${widest.tagName.toLowerCase()}.${String(widest.className).slice(0, 60)}, ${el.scrollWidth} > ${el.clientWidth})`,
        );
      }
      if (clipsY && el.scrollHeight > el.clientHeight + 1) {
        faults.push(
          `«${name(el)}» is cut off at its bottom (${el.scrollHeight} > ${el.clientHeight})`,
        );
      }
    }
    // Nothing scrolls sideways but the tab row, which is made to.
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[role="tablist"], [aria-hidden="true"], input, textarea')) continue;
      const overflowX = getComputedStyle(el).overflowX;
      if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`«${name(el)}» scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
      }
    }
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth) {
      faults.push('the page is wider than the display');
    }
    return faults;
  });
}

/** Makes every page of the context draw its text at `percent` of the normal size. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  if (percent === 100) return;
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${size}%`;
    });
  }, percent);
}
