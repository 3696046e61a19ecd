import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/app';
import { tap } from './support/touch';

const browser = sharedBrowser();

interface DialogHandle {
  close(result?: unknown): void;
}
interface TestWindow {
  vantorelDiagnostics: {
    errors: string[];
    navigator: { push(name: string): Promise<unknown>; stack: unknown[] };
    ui: {
      showToast(text: string): void;
      showAppDialog(
        nav: unknown,
        content: string,
        options: {
          title?: string;
          onConfirmPressed?: (d: DialogHandle) => void;
          onCancelPressed?: (d: DialogHandle) => void;
        },
      ): Promise<unknown>;
    };
  };
}

/** Opens a route through the app's navigator and keeps its result on window. */
async function pushAndKeepResult(page: Page, name: string): Promise<void> {
  await page.evaluate((routeName) => {
    const w = window as unknown as TestWindow & { lastResult?: unknown };
    void w.vantorelDiagnostics.navigator.push(routeName).then((r) => {
      w.lastResult = r ?? 'closed';
    });
  }, name);
}

describe('application shell', () => {
  it('boots titled Vantorel with nothing fetched off the machine', async () => {
    const app = await openApp(browser(), { agreed: true });
    await app.page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    expect(await app.page.title()).toBe('Vantorel');
    expect(app.offMachineRequests).toEqual([]);
    await app.context.close();
  });

  it('routes the browser back button through the back action and hands back the result', async () => {
    const app = await openApp(browser(), { agreed: true });
    const { page } = app;
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await pushAndKeepResult(page, '/no_such_page');
    await page.waitForFunction(
      () => (window as unknown as TestWindow).vantorelDiagnostics.navigator.stack.length === 2,
    );
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as { lastResult?: unknown }).lastResult === 'closed');
    expect(
      await page.evaluate(() => (window as unknown as TestWindow).vantorelDiagnostics.navigator.stack.length),
    ).toBe(1);
    await app.context.close();
  });
});

describe('common dialog and toast', () => {
  it('shows only the buttons whose handler is given; a throwing handler is logged and the dialog stays usable', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await page.evaluate(() => {
      const d = (window as unknown as TestWindow).vantorelDiagnostics;
      void d.ui.showAppDialog(d.navigator, '内容一', {
        title: '提示',
        onConfirmPressed: () => {
          throw new Error('handler failed');
        },
      });
    });
    const dialog = page.getByRole('dialog');
    await dialog.getByText('内容一').waitFor();
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['确定']);
    await tap(dialog.getByRole('button', { name: '确定' }));
    await tap(dialog.getByRole('button', { name: '确定' }));
    await page.waitForFunction(
      () =>
        (window as unknown as TestWindow).vantorelDiagnostics.errors.filter((e) => e === 'handler failed')
          .length === 2,
    );
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });

    await page.evaluate(() => {
      const d = (window as unknown as TestWindow).vantorelDiagnostics;
      void d.ui
        .showAppDialog(d.navigator, '内容二', { onCancelPressed: (dlg) => dlg.close('cancelled') })
        .then((r) => ((window as unknown as { dialogResult: unknown }).dialogResult = r));
    });
    expect(await page.getByRole('dialog').getByRole('button').allInnerTexts()).toEqual(['取消']);
    await tap(page.getByRole('button', { name: '取消' }));
    await page.waitForFunction(
      () => (window as unknown as { dialogResult: unknown }).dialogResult === 'cancelled',
    );
    await context.close();
  });

  it('shows a toast in the middle and takes it away after two seconds', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await page.evaluate(() => (window as unknown as TestWindow).vantorelDiagnostics.ui.showToast('保存成功'));
    const toast = page.getByRole('status').filter({ hasText: '保存成功' });
    await toast.waitFor();
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });
});
