// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderRoute } from '../../test/support/render_route';
import { ChangeFeed } from '../data/change_feed';
import type { CabinetFigures, FiguresQuery } from '../data/cabinet_figures';
import { withViewModel } from '../navigation/with_view_model';
import { createNodePlatform } from '../platform/node';
import { FIGURES_KEY, HomePageVM } from '../viewModel/home_page_vm';
import { HomePage } from './home_page';

/** What the database counts for a cabinet of one oral and one external medicine. */
const counted = ({ keywords }: FiguresQuery): CabinetFigures => ({
  total: 2,
  examples: 0,
  byCategory: [1, 1],
  byClass: [0, 0, 0, 0, 2],
  byKeyword: keywords.map(() => [0, 0]),
});

let failingReads: number;
/** While set, reads wait until it is called. */
let holdReads: (() => void) | null;

beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  failingReads = 0;
  holdReads = null;
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function openDashboard(kept?: string): void {
  const platform = createNodePlatform();
  platform.preferences.values.set('hasAgreedPrivacyPolicy', true);
  platform.preferences.values.set('exampleShowed', true);
  if (kept !== undefined) platform.preferences.values.set(FIGURES_KEY, kept);
  const database = {
    cabinetFigures: async (query: FiguresQuery) => {
      if (holdReads) await new Promise<void>((release) => (holdReads = release));
      if (failingReads > 0) {
        failingReads--;
        return Promise.reject(new Error('database unreadable'));
      }
      return counted(query);
    },
    insertMedicine: () => Promise.reject(new Error('not here')),
    deleteExamples: () => Promise.resolve(0),
    changes: new ChangeFeed(),
  };
  renderRoute(
    () => withViewModel(HomePage, () => new HomePageVM({ database, preferences: platform.preferences })),
    {
      platform,
    },
  );
}

describe('dashboard after a failed read', () => {
  it('shows the failure and a retry, never an empty cabinet, and the counts once a retry reads them', async () => {
    failingReads = 1;
    openDashboard();
    expect((await screen.findByRole('alert')).textContent).toContain('读取药品失败');
    expect(screen.queryByText('已储备药品')).toBeNull();
    expect(screen.queryByText('暂无药品信息，点击“+”试试吧~')).toBeNull();
    expect(screen.queryByRole('button', { name: '添加药品' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect((await screen.findByTestId('count-all')).textContent).toBe('2');
    expect(screen.getByTestId('count-内服').textContent).toBe('1');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('dashboard before its first read', () => {
  it('shows neither zeros nor the empty text, nor a search, until the medicines are read', async () => {
    holdReads = () => {};
    openDashboard();
    expect(await screen.findByText('已储备药品')).toBeTruthy();
    expect(screen.getByTestId('count-all').textContent).toBe('');
    expect(screen.getByTestId('count-内服').textContent).toBe('');
    expect(screen.queryByText('暂无药品信息，点击“+”试试吧~')).toBeNull();
    expect(screen.queryByRole('button', { name: '搜索' })).toBeNull();
    await act(async () => holdReads?.());
    expect((await screen.findByTestId('count-all')).textContent).toBe('2');
    expect(screen.getByRole('button', { name: '搜索' })).toBeTruthy();
  });

  it('draws the figures kept at the last change at once, then the read ones where they differ', async () => {
    holdReads = () => {};
    const kept = { total: 7, oral: 5, extra: 2, examples: 0, byClass: [1, 1, 1, 2, 2], keywords: [] };
    openDashboard(JSON.stringify(kept));
    expect((await screen.findByTestId('count-all')).textContent).toBe('7');
    expect(screen.getByTestId('count-内服').textContent).toBe('5');
    expect(screen.getByRole('button', { name: '搜索' })).toBeTruthy();
    expect(screen.getByRole('main').getAttribute('aria-busy')).toBe('true');
    await act(async () => holdReads?.());
    expect((await screen.findByTestId('count-all')).textContent).toBe('2');
    expect(screen.getByTestId('count-内服').textContent).toBe('1');
    expect(screen.getByRole('main').getAttribute('aria-busy')).toBe('false');
  });
});
