import { afterEach, describe, expect, it } from 'vitest';
import { recordOverlay } from '../../test/fixtures/overlay_recorder';
import { runWithLoading } from './loading_task';
import { logger } from './logConfig';
import { overlay } from './toast';

afterEach(() => logger.setSink(null));

describe('runWithLoading', () => {
  it.each<[string, () => Promise<number>, string | null, string[], boolean]>([
    ['a success with its toast', () => Promise.resolve(2), '已导入2条', ['已导入2条'], true],
    ['a success told elsewhere only ends the indicator', () => Promise.resolve(2), null, [], true],
    [
      'a failure ends it with the failure toast',
      () => Promise.reject(new Error('disk')),
      '已导入',
      ['导出失败'],
      false,
    ],
  ])('%s', async (_case, task, doneText, toasts, ok) => {
    const errors: unknown[] = [];
    logger.setSink((level, _message, error) => level === 'error' && errors.push(error));
    const shown = recordOverlay();
    const outcome = await runWithLoading(
      async (setStatus) => {
        setStatus('正在导出 1/2');
        return task();
      },
      {
        log: 'export failed',
        failed: async () => '导出失败',
        done: () => doneText,
      },
    );
    shown.stop();
    expect(outcome.ok).toBe(ok);
    expect(shown.loading).toEqual([null, '正在导出 1/2']);
    expect(shown.toasts).toEqual(toasts);
    expect(overlay.loading).toBeNull();
    expect(errors).toHaveLength(ok ? 0 : 1);
  });
});
