import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlay, showToast, TOAST_MS, toastMs } from './toast';

afterEach(() => {
  vi.useRealTimers();
  overlay.toast = null;
});

describe('a toast', () => {
  it.each([
    ['保存成功', TOAST_MS],
    ['已导入5条药品信息和5张药品图片，开封信息文件、批准文号和批号文件已损坏，已跳过', 40 * 150],
  ])('of "%s" stays %i ms', (text, ms) => {
    expect(toastMs(text)).toBe(ms);
    vi.useFakeTimers();
    showToast(text);
    vi.advanceTimersByTime(ms - 1);
    expect(overlay.toast?.text).toBe(text);
    vi.advanceTimersByTime(1);
    expect(overlay.toast).toBeNull();
  });
});
