// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { bindBrowserBack } from './browser_back';
import { AppNavigator } from './navigator';

const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
/** Lets the handlers of a popstate run to their end. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let unbind = () => {};
afterEach(() => unbind());

function start() {
  const nav = new AppNavigator((settings) => ({ settings, page: null }));
  void nav.push('/');
  unbind = bindBrowserBack(nav);
  return nav;
}

describe('browser back', () => {
  it('takes its history entry back when the app closes the screen itself', async () => {
    const nav = start();
    const before = history.length;
    const first = history.state as unknown;
    void nav.push('/setting_page');
    expect(history.state).toEqual({ vantorel: true });
    const back = popped();
    nav.pop();
    await back;
    await settled();
    expect(history.state).toBe(first);
    expect(nav.stack).toHaveLength(1);
    // A screen opened again gets one entry again, not a second one behind the first.
    void nav.push('/setting_page');
    expect(history.state).toEqual({ vantorel: true });
    expect(history.length).toBe(before + 1);
  });

  it('closes the top screen on a browser back and keeps an entry while screens remain', async () => {
    const nav = start();
    const first = history.state as unknown;
    void nav.push('/medicine_list_page');
    void nav.push('/search_page');
    let back = popped();
    history.back();
    await back;
    await settled();
    expect(nav.stack.map((e) => e.route.settings.name)).toEqual(['/', '/medicine_list_page']);
    expect(history.state).toEqual({ vantorel: true });
    back = popped();
    history.back();
    await back;
    await settled();
    expect(nav.stack).toHaveLength(1);
    expect(history.state).toBe(first);
  });
});
