import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/app';
import { waitForTotal } from './support/dashboard';
import { answerElderOffer } from './support/elder_mode';
import { tap, tapAt } from './support/touch';

const browser = sharedBrowser();

const ENDED = '应用已退出，可关闭此页面。';

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '个人隐私协议' });
const storedConsent = (page: Page) => page.evaluate(() => localStorage.getItem('hasAgreedPrivacyPolicy'));
const analyticsCalls = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { vantorelDiagnostics: { analytics: unknown[] } }).vantorelDiagnostics.analytics,
  );

describe('privacy consent', () => {
  it('starts analytics once on agreement and asks no more at the next launch', async () => {
    const { page, context } = await openApp(browser());
    const agree = consentDialog(page).getByRole('button', { name: '同意', exact: true });
    await agree.waitFor();
    expect(await consentDialog(page).innerText()).toContain(
      '请您认真阅读《个人信息保护政策》，点击同意即表示您已充分阅读并接受新政策内容。',
    );
    expect(await consentDialog(page).getByRole('button').allInnerTexts()).toEqual([
      '查看《个人信息保护政策》',
      '不同意',
      '同意',
    ]);
    // A second tap lands where 同意 was, as an impatient finger's would.
    const box = (await agree.boundingBox())!;
    await tap(agree);
    await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
    await consentDialog(page).waitFor({ state: 'detached' });
    // The stray tap answers nothing: the offer that follows waits for a choice.
    await answerElderOffer(page, '不用了');
    expect(await storedConsent(page)).toBe('true');
    const calls = (await analyticsCalls(page)) as { name: string; args: unknown[] }[];
    expect(calls.map((c) => c.name)).toEqual(['initCommon', 'setPageCollectionModeManual']);
    expect(calls[0].args.slice(2)).toEqual(['defChannel', null]);
    expect(calls[0].args.slice(0, 2).every((k) => /^[0-9a-f]{24}$/.test(String(k)))).toBe(true);
    // A reload while the examples are still being written would keep only those written so far.
    await waitForTotal(page, 10);

    await page.reload();
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await waitForTotal(page, 10);
    expect(await consentDialog(page).count()).toBe(0);
    expect(await analyticsCalls(page)).toEqual([]);
    await context.close();
  });

  it('ends the app when the refusal is confirmed, storing nothing, and asks again at the next launch', async () => {
    const { page, context } = await openApp(browser());
    await tap(consentDialog(page).getByRole('button', { name: '不同意' }));
    const prompt = page.getByRole('dialog').filter({ hasText: '若不同意，App将无法提供服务。' });
    expect(await prompt.getByRole('heading').innerText()).toBe('提示');
    await tap(prompt.getByRole('button', { name: '确定' }));
    await page.getByText(ENDED).waitFor();
    expect(await storedConsent(page)).toBeNull();
    expect(await analyticsCalls(page)).toEqual([]);

    await page.reload();
    await consentDialog(page).waitFor();
    await context.close();
  });

  it('is dismissed by a tap outside without storing anything', async () => {
    const { page, context } = await openApp(browser());
    await consentDialog(page).waitFor();
    // The bottom corner of the screen, below the dialog.
    const { height } = page.viewportSize()!;
    await tapAt(page, 20, height - 20);
    await consentDialog(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    expect(await storedConsent(page)).toBeNull();
    expect(await analyticsCalls(page)).toEqual([]);

    await page.reload();
    await consentDialog(page).waitFor();
    await context.close();
  });

  it('shows the policy from its link without a revoke button and comes back to the dialog', async () => {
    const { page, context } = await openApp(browser());
    await tap(consentDialog(page).getByRole('button', { name: '查看《个人信息保护政策》' }));
    await page.getByRole('heading', { name: '个人信息保护政策' }).waitFor();
    await page.frameLocator('iframe').getByRole('heading', { name: 'Vantorel 个人信息保护政策' }).waitFor();
    expect(await page.getByRole('button', { name: '撤销同意' }).count()).toBe(0);
    await tap(page.getByRole('button', { name: '返回' }));
    await tap(consentDialog(page).getByRole('button', { name: '同意', exact: true }));
    await consentDialog(page).waitFor({ state: 'detached' });
    expect(await storedConsent(page)).toBe('true');
    await context.close();
  });
});
