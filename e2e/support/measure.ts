// Measures what a person sees on the screen now: the size of its tap targets and texts, and
// whether anything is wider than the screen or cut off. Each list names its offences.
import type { Page } from 'playwright-core';

/** What a finger or a screen reader can act on. */
const TARGETS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[role="slider"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

export interface Measures {
  /** Shown targets smaller than the minimum, as `<button> "设置" 40×40`. */
  targets: string[];
  /** Shown texts drawn smaller than the minimum, as `"临期" 12px`. */
  texts: string[];
  /** The page wider than the screen, and whatever reaches past its sides unclipped. */
  wide: string[];
  /** Text boxes whose text runs past their side: cut off, or ended by "…". */
  cut: string[];
}

/**
 * The screen as it is now, scrolled up or down to its ends. Shown means: not hidden by its style,
 * not behind an open dialog (which hides the rest from the accessibility tree), of some size and
 * at least partly between the screen's sides. A box that
 * scrolls sideways (a chart of many keywords) holds its content: that is not wider than the screen.
 */
export function measureScreen(page: Page, min: { target: number; text: number }): Promise<Measures> {
  return page.evaluate(
    ({ selector, min }) => {
      const inView = (r: DOMRect) =>
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        r.right > 0 &&
        r.left < innerWidth;
      const shown = (el: Element) =>
        !el.closest('[aria-hidden="true"]') &&
        el.checkVisibility({ checkVisibilityCSS: true }) &&
        inView(el.getBoundingClientRect());
      const name = (el: Element) =>
        `<${el.tagName.toLowerCase()}> "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}"`;
      const size = (r: DOMRect) => `${Math.round(r.width)}×${Math.round(r.height)}`;

      const targets = [...document.querySelectorAll(selector)].filter(shown).flatMap((el) => {
        const r = el.getBoundingClientRect();
        return r.width < min.target - 0.5 || r.height < min.target - 0.5 ? [`${name(el)} ${size(r)}`] : [];
      });

      const texts: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (text === '' || !parent || !shown(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const px = parseFloat(getComputedStyle(parent).fontSize);
        if ([...range.getClientRects()].some(inView) && px < min.text - 0.05)
          texts.push(`"${text.slice(0, 20)}" ${px}px`);
      }

      const wide: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > innerWidth) wide.push(`the page is ${root.scrollWidth} px wide`);
      const clipped = (el: Element) => {
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          if (getComputedStyle(a).overflowX === 'visible') continue;
          const r = a.getBoundingClientRect();
          if (r.left >= -0.5 && r.right <= innerWidth + 0.5) return true;
        }
        return false;
      };
      const cut: string[] = [];
      for (const el of document.body.querySelectorAll('*')) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if ((r.left < -0.5 || r.right > innerWidth + 0.5) && !clipped(el))
          wide.push(`${name(el)} from x = ${Math.round(r.left)} to ${Math.round(r.right)}`);
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        const style = getComputedStyle(el);
        if (
          ownText &&
          (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis') &&
          el.scrollWidth > el.clientWidth + 1
        )
          cut.push(`${name(el)} ${el.scrollWidth} px in ${el.clientWidth} px`);
      }
      return { targets, texts, wide, cut };
    },
    { selector: TARGETS, min },
  );
}

/** What 长辈模式 promises: targets of 60 × 60 px and text of 18 px at least. */
export const ELDER_MINIMUM = { target: 60, text: 18 } as const;
