/*
 * Covers both ways out of the catch in orLoadFailureToast: a LoadFailedError becomes a toast and
 * the fallback, while another error is rethrown without a toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordOverlay, type OverlayRecord } from '../../test/fixtures/overlay_recorder';
import { orLoadFailureToast } from './load_failure_toast';
import { LoadFailedError } from '../foundation/retryable_import';

describe('work that needs a part', () => {
  let shown: OverlayRecord;
  beforeEach(() => {
    shown = recordOverlay();
  });
  afterEach(() => shown.stop());

  it('says "加载失败，请检查网络后重试" and gives the fallback when the part failed to load', async () => {
    const failed = Promise.reject(new LoadFailedError(new TypeError('Failed to fetch')));
    expect(await orLoadFailureToast(failed, null)).toBeNull();
    expect(shown.toasts).toEqual(['加载失败，请检查网络后重试']);
  });

  it('passes any other failure on without a word', async () => {
    const broken = new Error('bug');
    // toBe compares identity, so wrapping the error in a new one would fail here even with the
    // same message.
    await expect(orLoadFailureToast(Promise.reject(broken), null)).rejects.toBe(broken);
    expect(shown.toasts).toEqual([]);
  });
});
