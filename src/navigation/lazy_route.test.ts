import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordOverlay, type OverlayRecord } from '../../test/fixtures/overlay_recorder';
import { lazyModule, whenLoaded } from './lazy_route';
import { AppNavigator, type PageRoute } from './navigator';

type Screen = { title: string };

/** A screen module that fails to arrive the first `failures` times. */
function flakyScreen(failures: number) {
  let calls = 0;
  return lazyModule(() =>
    ++calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve<Screen>({ title: 'B' }),
  );
}

describe('a screen loaded on first use', () => {
  let shown: OverlayRecord;
  beforeEach(() => {
    shown = recordOverlay();
  });
  afterEach(() => shown.stop());

  function navigatorOver(screen: ReturnType<typeof flakyScreen>) {
    return new AppNavigator((settings): PageRoute | Promise<PageRoute | null> => {
      if (settings.name === '/') return { settings, page: 'A' };
      const built = whenLoaded([screen], ({ title }) => ({ page: title }));
      return built instanceof Promise ? built.then((b) => b && { settings, ...b }) : { settings, ...built };
    });
  }

  it('keeps the screen below and says so when the code fails to arrive; the next try opens it', async () => {
    const screen = flakyScreen(1);
    const nav = navigatorOver(screen);
    void nav.push('/');
    expect(await nav.push('/b')).toBeUndefined();
    expect(nav.stack.map((e) => e.route.page)).toEqual(['A']);
    expect(shown.toasts).toEqual(['加载失败，请检查网络后重试']);

    void nav.push('/b');
    await expect.poll(() => nav.stack.map((e) => e.route.page)).toEqual(['A', 'B']);
    expect(shown.toasts).toHaveLength(1);
  });

  it('opens at once, without waiting, once its code has arrived', async () => {
    const screen = flakyScreen(0);
    await screen.load();
    const built = whenLoaded([screen, screen], (a, b) => ({ page: a.title + b.title }));
    expect(built).toEqual({ page: 'BB' });
  });
});
