// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { renderRoute } from '../../test/support/render_route';

function Broken(): never {
  throw new Error('draw failed');
}

afterEach(cleanup);

describe('NavigatorView', () => {
  it('shows only the top page and replaces a page that fails to draw by a notice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const pages: Record<string, React.ReactNode> = {
      '/': <p>首页内容</p>,
      '/broken': <Broken />,
      '/ok': <p>第三页</p>,
    };
    const { navigator: nav } = renderRoute((settings) => ({ page: pages[settings.name] }));
    expect(screen.getByText('首页内容')).toBeTruthy();
    await act(async () => {
      void nav.push('/broken');
    });
    expect(screen.getByText('页面出错了，请返回后重试。')).toBeTruthy();
    expect(screen.getByText('首页内容').closest('[data-route]')?.getAttribute('aria-hidden')).toBe('true');
    await act(async () => {
      nav.pop();
    });
    expect(screen.getByText('首页内容').closest('[data-route]')?.getAttribute('aria-hidden')).toBe('false');
  });

  it('gives the focus to the title of a page that opens and back to its opener when it closes', async () => {
    const pages: Record<string, React.ReactNode> = {
      '/': <button>打开</button>,
      '/next': <h1>下一页</h1>,
      '/field': (
        <>
          <h1>填写</h1>
          <input aria-label="名称" autoFocus />
        </>
      ),
    };
    const { navigator: nav } = renderRoute((settings) => ({ page: pages[settings.name] }));
    act(() => screen.getByRole('button', { name: '打开' }).focus());

    await act(async () => {
      void nav.push('/next');
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '下一页' }));
    await act(async () => {
      nav.pop();
    });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '打开' }));

    // A page that focuses a field of its own keeps it there.
    await act(async () => {
      void nav.push('/field');
    });
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '名称' }));
  });
});
