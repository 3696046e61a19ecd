// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { recordOverlay } from '../../test/fixtures/overlay_recorder';
import { renderRoute, type TestRoutes } from '../../test/support/render_route';
import { withViewModel } from '../navigation/with_view_model';
import { KeywordSetupVM } from '../viewModel/keyword_setup_vm';
import { createNodePlatform } from '../platform/node';
import { logger } from '../common/logConfig';
import { KeywordSetupPage } from './keyword_setup';
import { ChangeFeed } from '../data/change_feed';

afterEach(cleanup);

const setupScreen: TestRoutes = (_settings, { platform }) =>
  withViewModel(KeywordSetupPage, () => new KeywordSetupVM(platform.preferences, new ChangeFeed()));

function openSetup(platform = createNodePlatform()) {
  renderRoute(setupScreen, { platform });
  return platform;
}

// The page behind an open dialog is hidden from the accessibility tree, yet still read here.
const rows = () =>
  within(screen.getByRole('main', { hidden: true }))
    .getAllByRole('listitem', { hidden: true })
    .map((r) => r.textContent);

describe('keyword setup', () => {
  it('names the keyword on each delete button, which removes that row', async () => {
    openSetup();
    await screen.findByText('头痛');
    expect(screen.getAllByRole('button', { name: /^删除/ }).map((b) => b.getAttribute('aria-label'))).toEqual(
      ['删除 感冒', '删除 头痛', '删除 发烧', '删除 清热解毒', '删除 咳嗽'],
    );
    fireEvent.click(screen.getByRole('button', { name: '删除 发烧' }));
    expect(rows()).toEqual(['感冒', '头痛', '清热解毒', '咳嗽']);
  });

  it('refuses a keyword already listed, in the dialog and keeping the text; a new one is added', async () => {
    openSetup();
    await screen.findByText('头痛');
    fireEvent.click(screen.getByRole('button', { name: '添加关键字' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: '输入新的关键字' });
    fireEvent.change(field, { target: { value: ' 感 冒 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '添加' }));
    expect(within(dialog).getByText('该关键字已存在')).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe(' 感 冒 ');
    expect(rows()).toEqual(['感冒', '头痛', '发烧', '清热解毒', '咳嗽']);

    // Typing on takes the complaint away; a keyword not listed closes the dialog and is appended.
    fireEvent.change(field, { target: { value: '感冒药' } });
    expect(within(dialog).queryByText('该关键字已存在')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '添加' }));
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    expect(rows()).toEqual(['感冒', '头痛', '发烧', '清热解毒', '咳嗽', '感冒药']);
  });
});

describe('keyword setup on a storage that refuses writes', () => {
  it('says the save failed and stays open with the list', async () => {
    const platform = createNodePlatform();
    platform.preferences.writeError = new DOMException('full', 'QuotaExceededError');
    const { navigator } = renderRoute(setupScreen, { platform, start: ['/', '/keyword_setup'] });
    await screen.findAllByText('头痛');
    const shown = recordOverlay();
    fireEvent.click(screen.getAllByRole('button', { name: '保存' }).at(-1)!);
    await expect.poll(() => shown.toasts).toEqual(['保存失败']);
    expect(navigator.stack).toHaveLength(2);
    shown.stop();
  });
});

describe('keyword setup on a storage that cannot be read', () => {
  it('shows the failure and a retry instead of an empty list, then the list', async () => {
    logger.setSink(() => {});
    const platform = createNodePlatform();
    platform.preferences.readError = new Error('storage blocked');
    openSetup(platform);
    expect((await screen.findByRole('alert')).textContent).toContain('读取关键字失败');
    platform.preferences.readError = null;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('头痛')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    logger.setSink(null);
  });
});
