import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, sharedBrowser } from './support/app';
import { tap } from './support/touch';

const browser = sharedBrowser();

interface TestWindow {
  vantorelDiagnostics: { navigator: { push(name: string, args?: unknown): Promise<unknown> } };
}

/** Opens a route the way the settings and detail screens do. */
async function open(page: Page, name: string, args: unknown): Promise<void> {
  await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
  await page.evaluate(
    ([n, a]) => void (window as unknown as TestWindow).vantorelDiagnostics.navigator.push(n as string, a),
    [name, args],
  );
}

const storedConsent = (page: Page) => page.evaluate(() => localStorage.getItem('hasAgreedPrivacyPolicy'));

describe('privacy information page', () => {
  it('offers to revoke a given consent; cancelling keeps it, confirming ends the app', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await open(page, '/privacy_info_page', 'policy');
    await page.getByRole('heading', { name: '个人信息保护政策' }).waitFor();
    const frame = page.locator('iframe');
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    await page.frameLocator('iframe').getByRole('heading', { name: 'Vantorel 个人信息保护政策' }).waitFor();

    const prompt = page
      .getByRole('dialog')
      .filter({ hasText: '您需同意《个人信息保护政策》后方可使用App中的产品和服务，请确认是否撤销同意？' });
    await tap(page.getByRole('button', { name: '撤销同意' }));
    await tap(prompt.getByRole('button', { name: '取消' }));
    await prompt.waitFor({ state: 'detached' });
    expect(await storedConsent(page)).toBe('true');

    await tap(page.getByRole('button', { name: '撤销同意' }));
    await tap(prompt.getByRole('button', { name: '确定' }));
    await page.getByText('应用已退出，可关闭此页面。').waitFor();
    expect(await storedConsent(page)).toBe('false');

    await page.reload();
    await page.getByRole('dialog').filter({ hasText: '个人隐私协议' }).waitFor();
    await context.close();
  });

  it.each([
    ['infoList', '个人信息收集清单', 'Vantorel 个人信息收集清单'],
    ['something else', '个人信息保护政策', 'Vantorel 个人信息保护政策'],
  ])('type %j shows %s', async (type, title, documentHeading) => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await open(page, '/privacy_info_page', type);
    await page.getByRole('heading', { name: title }).waitFor();
    await page.frameLocator('iframe').getByRole('heading', { name: documentHeading }).waitFor();
    expect(await page.getByRole('button', { name: '撤销同意' }).count()).toBe(type === 'infoList' ? 0 : 1);
    await context.close();
  });
});

describe('web page', () => {
  it.each(['javascript:alert(1)', 'www.example.org', '说明书见盒内', 'file:///etc/passwd'])(
    'shows %j only as an error text and stays closable',
    async (address) => {
      const { page, context } = await openApp(browser(), { agreed: true });
      await open(page, '/webview_page', address);
      await page.getByRole('heading', { name: '网页信息' }).waitFor();
      await page.getByText(`无法打开此网址：${address}`).waitFor();
      expect(await page.locator('iframe').count()).toBe(0);
      await tap(page.getByRole('button', { name: '返回' }));
      await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
      await context.close();
    },
  );

  it('frames a web address, without its origin when it is the app own, and offers the browser', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    const address = `${baseUrl()}assets/personalInfoCollection.html`;
    await open(page, '/webview_page', address);
    await page.getByRole('heading', { name: '网页信息' }).waitFor();
    const frame = page.locator('iframe');
    expect(await frame.getAttribute('src')).toBe(address);
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await page.frameLocator('iframe').getByRole('heading', { name: 'Vantorel 个人信息收集清单' }).waitFor();
    await page.getByRole('button', { name: '在浏览器中打开' }).waitFor();
    await context.close();
  });
});
