// The form's date pickers (expiry and opened date) and a tap beside a dialog, as a finger does them.
import type { Locator, Page } from 'playwright-core';
import { tap, tapAt } from './touch';

/** The two pickers of the form: the button that opens each, its title and its field. */
export const DATE_PICKERS = [
  { name: 'expiry', button: '选择日期', title: '请选择药品的失效日期', field: '药品有效期至日期' },
  { name: 'opened date', button: '选择开封日期', title: '请选择开封日期', field: '开封日期' },
] as const;

export type DatePicker = (typeof DATE_PICKERS)[number];
export const EXPIRY = DATE_PICKERS[0];

/** The browser's today, and a day of its month, as the fields write them. */
export function dayOfThisMonth(
  page: Page,
  day?: number,
): Promise<{ text: string; day: number; month: string }> {
  return page.evaluate((d) => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const chosen = d ?? now.getDate();
    return {
      text: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(chosen)}`,
      day: chosen,
      month: `${now.getFullYear()}年${now.getMonth() + 1}月`,
    };
  }, day);
}

export const pickerDialog = (page: Page, picker: DatePicker): Locator =>
  page.getByRole('dialog').filter({ hasText: picker.title });

export const dayCell = (page: Page, day: number): Locator =>
  page.getByRole('gridcell', { name: String(day), exact: true });

export async function openPicker(page: Page, picker: DatePicker): Promise<Locator> {
  await tap(page.getByRole('button', { name: picker.button }));
  const dialog = pickerDialog(page, picker);
  await dialog.waitFor();
  return dialog;
}

/** Taps the picker's own button ("确认" or "取消") and waits until it has closed. */
export async function closePicker(page: Page, picker: DatePicker, button: '确认' | '取消'): Promise<void> {
  const dialog = pickerDialog(page, picker);
  await tap(dialog.getByRole('button', { name: button }));
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the picker, taps these days of the shown month in turn and confirms. */
export async function pickDays(page: Page, picker: DatePicker, ...days: number[]): Promise<void> {
  await openPicker(page, picker);
  for (const day of days) await tap(dayCell(page, day));
  await closePicker(page, picker, '确认');
}

/** A tap on the backdrop above the dialog (or below it, where there is more room). */
export async function tapBeside(page: Page, dialog: Locator): Promise<void> {
  const box = await dialog.boundingBox();
  const screen = page.viewportSize();
  if (!box || !screen) throw new Error('the dialog is on a screen');
  const below = screen.height - (box.y + box.height);
  const y = box.y > below ? box.y / 2 : box.y + box.height + below / 2;
  await tapAt(page, screen.width / 2, y);
}
