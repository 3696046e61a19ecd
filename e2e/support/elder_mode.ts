// 长辈模式 as a person meets it: the offer after the first consent, and the switch in settings.
import type { Locator, Page } from 'playwright-core';
import { tap } from './touch';

export const elderOffer = (page: Page): Locator =>
  page.getByRole('dialog').filter({ hasText: '字体更大、按钮更大的长辈模式' });

/** Answers the offer that follows the first consent, and waits for it to go. */
export async function answerElderOffer(page: Page, answer: '开启' | '不用了'): Promise<void> {
  await tap(elderOffer(page).getByRole('button', { name: answer, exact: true }));
  await elderOffer(page).waitFor({ state: 'detached' });
}
