// A finger on the screen: every browser test taps through here, never through click().
import type { Locator, Page } from 'playwright-core';

/** The phones the main paths run on. */
export const PHONES = [
  { name: '360×740', width: 360, height: 740 },
  { name: '390×844', width: 390, height: 844 },
] as const;

/** A screen in CSS pixels; a name where a test reports it. */
export interface Phone {
  name?: string;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

interface Aim {
  /** Where the finger lands, or why it cannot. */
  x: number;
  y: number;
  refused: string;
}

/**
 * Brings the target into view by scrolling its page or list up or down (never sideways, never by
 * moving a dialog), waits until it holds still, and says where its centre is and whether a finger
 * there would touch it.
 */
function aim(target: Element): Promise<Aim> {
  const describe = (el: Element | null): string => {
    if (!el) return 'nothing';
    const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return `<${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}> "${label}"`;
  };
  const centre = () => {
    const r = target.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, h: r.height };
  };
  // Vertical scrollers from the target outwards; the window last.
  for (let el = target.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (!['auto', 'scroll', 'overlay'].includes(overflow) || el.scrollHeight <= el.clientHeight) continue;
    const box = el.getBoundingClientRect();
    const { y } = centre();
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, window.innerHeight);
    if (y < top || y > bottom) el.scrollTop += y - (top + bottom) / 2;
  }
  const { y } = centre();
  if (y < 0 || y > window.innerHeight)
    window.scrollBy({ top: y - window.innerHeight / 2, behavior: 'instant' });

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  return frame()
    .then(frame)
    .then(() => {
      const before = centre();
      return frame().then(() => {
        const now = centre();
        const refuse = (refused: string): Aim => ({ x: now.x, y: now.y, refused });
        const page = document.documentElement;
        if (page.scrollWidth > window.innerWidth)
          return refuse(`the page is ${page.scrollWidth} px wide on a ${window.innerWidth} px screen`);
        for (const dialog of document.querySelectorAll<HTMLElement>('[role="dialog"]')) {
          const r = dialog.getBoundingClientRect();
          if (r.width > 0 && (r.left < -0.5 || r.right > window.innerWidth + 0.5))
            return refuse(`a dialog reaches from x = ${Math.round(r.left)} to ${Math.round(r.right)}`);
          if (dialog.scrollWidth > dialog.clientWidth + 1)
            return refuse(`a dialog holds ${dialog.scrollWidth} px in ${dialog.clientWidth} px`);
        }
        if (now.w === 0 || now.h === 0) return refuse('it has no size');
        if (Math.abs(now.x - before.x) > 0.5 || Math.abs(now.y - before.y) > 0.5)
          return refuse('it is moving');
        if (now.x < 0 || now.x > window.innerWidth || now.y < 0 || now.y > window.innerHeight)
          return refuse(`its centre (${Math.round(now.x)}, ${Math.round(now.y)}) is off the screen`);
        // Drawn inside a box that cuts it off (a dialog, a list): where nothing of it shows.
        for (let el = target.parentElement; el; el = el.parentElement) {
          const style = getComputedStyle(el);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const r = el.getBoundingClientRect();
          if (now.x < r.left || now.x > r.right || now.y < r.top || now.y > r.bottom)
            return refuse(
              `its centre (${Math.round(now.x)}, ${Math.round(now.y)}) is cut off by ${describe(el)}`,
            );
        }
        const hit = document.elementFromPoint(now.x, now.y);
        if (!hit || !(target === hit || target.contains(hit)))
          return refuse(`${describe(hit)} covers it at (${Math.round(now.x)}, ${Math.round(now.y)})`);
        return { x: now.x, y: now.y, refused: '' };
      });
    });
}

/** Waits for what a person waits for: the target on the screen, still, and uncovered; then taps its centre. */
export async function tap(target: Locator, { timeout = 15_000 }: { timeout?: number } = {}): Promise<void> {
  await target.waitFor({ state: 'visible', timeout });
  const page = target.page();
  const deadline = Date.now() + timeout;
  for (;;) {
    // The target was there a moment ago: a last look near the deadline still gets a second.
    const handle = await target.elementHandle({ timeout: Math.max(deadline - Date.now(), 1000) });
    const { x, y, refused } = await handle
      .evaluate(aim)
      .catch((e: Error) => ({ x: 0, y: 0, refused: e.message }));
    await handle.dispose();
    if (!refused) return page.touchscreen.tap(x, y);
    if (Date.now() > deadline) throw new Error(`a finger cannot tap ${target}: ${refused}`);
  }
}

/** A tap on a point of the screen, such as outside a dialog. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/**
 * Taps a field, then types into it once it has the focus. Where a form fills itself, wait for
 * its values before calling this.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await tap(field);
  const handle = await field.elementHandle();
  await field.page().waitForFunction((el) => document.activeElement === el, handle);
  await handle.dispose();
  await field.fill(text);
}

/** Fingers put down together and moved to their ends in small steps, as a hand swipes or pinches. */
export async function gesture(page: Page, from: readonly Point[], to: readonly Point[]): Promise<void> {
  const finger = await fingersDown(page, from);
  for (let step = 1; step <= 10; step++)
    await finger.moveTo(
      from.map((f, i) => ({
        x: f.x + ((to[i].x - f.x) * step) / 10,
        y: f.y + ((to[i].y - f.y) * step) / 10,
      })),
    );
  await finger.lift();
}

/** Fingers resting on the screen until lifted, through the DevTools protocol. */
export async function fingersDown(
  page: Page,
  points: readonly Point[],
): Promise<{ moveTo(to: readonly Point[]): Promise<void>; lift(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const touchPoints = (at: readonly Point[]) => at.map((p, id) => ({ ...p, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touchPoints(points) });
  return {
    async moveTo(to) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touchPoints(to) });
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}
