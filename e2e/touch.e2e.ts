import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/app';
import { tap } from './support/touch';

const browser = sharedBrowser();

// A top bar over a long page, a list that scrolls inside it, and a dialog too narrow for its buttons.
const FIXTURE = `
<meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 16px sans-serif; }
  header { position: fixed; top: 0; left: 0; right: 0; height: 56px; background: #1976d2; z-index: 2; }
  .spacer { height: 1500px; }
  #list { height: 200px; overflow-y: auto; }
  #list div { height: 50px; }
  [role=dialog] { position: fixed; top: 200px; left: 20px; width: 200px; overflow-x: auto; background: #fff; z-index: 3; }
  [role=dialog] .bar { width: 320px; display: flex; justify-content: flex-end; }
</style>
<header></header>
<button id="under-bar" style="position: absolute; top: 10px; left: 10px">under the bar</button>
<div class="spacer"></div>
<div id="list">${Array.from({ length: 30 }, (_, i) => `<div><button>row ${i}</button></div>`).join('')}</div>
<div class="spacer"></div>
<script>
  window.taps = [];
  document.addEventListener('click', (e) => window.taps.push(e.target.textContent));
</script>`;

const DIALOG = `<div role="dialog"><p>wide</p><div class="bar"><button>取消</button><button>确认</button></div></div>`;

async function fixturePage(withDialog = false): Promise<Page> {
  const context = await browser().newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.setContent(FIXTURE + (withDialog ? DIALOG : ''));
  return page;
}

const taps = (page: Page) => page.evaluate(() => (window as unknown as { taps: string[] }).taps);

describe('the touch helper', () => {
  it('scrolls the page and a list down to a row and taps it', async () => {
    const page = await fixturePage();
    await tap(page.getByRole('button', { name: 'row 25' }));
    expect(await taps(page)).toEqual(['row 25']);
    await page.context().close();
  });

  it.each([
    ['a button drawn under the top bar', false, 'under the bar', /covers it/],
    ['a button a dialog holds outside its width', true, '确认', /dialog holds 320 px in 200 px/],
  ])('refuses %s and taps nothing', async (_, withDialog, name, reason) => {
    const page = await fixturePage(withDialog);
    await expect(tap(page.getByRole('button', { name }), { timeout: 1000 })).rejects.toThrow(reason);
    expect(await taps(page)).toEqual([]);
    expect(await page.evaluate(() => document.querySelector('[role=dialog]')?.scrollLeft ?? 0)).toBe(0);
    await page.context().close();
  });
});
