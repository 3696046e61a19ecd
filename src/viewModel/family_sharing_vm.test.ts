import { describe, expect, it } from 'vitest';
import { syncStatusText } from './family_sharing_vm';

describe('the sharing status line', () => {
  it('says how the household stands', () => {
    const cases: [Parameters<typeof syncStatusText>[0], string | null][] = [
      [{ kind: 'none' }, null],
      [{ kind: 'syncing' }, '正在同步'],
      [{ kind: 'synced', at: new Date(2026, 11, 20, 9, 5) }, '已同步 09:05'],
      [{ kind: 'offline' }, '离线，恢复网络后自动同步'],
      [{ kind: 'invalid' }, '家庭码无效'],
    ];
    for (const [status, text] of cases) expect(syncStatusText(status)).toBe(text);
  });
});
