// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { recordOverlay } from '../../test/fixtures/overlay_recorder';
import { AppServicesContext } from '../common/app_services';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { withViewModel } from '../navigation/with_view_model';
import { KeywordSetupVM } from '../viewModel/keyword_setup_vm';
import { createNodePlatform } from '../platform/node';
import { logger } from '../common/logConfig';
import { KeywordSetupPage } from './keyword_setup';

afterEach(cleanup);

describe('keyword setup on a storage that refuses writes', () => {
  it('says the save failed and stays open with the list', async () => {
    const platform = createNodePlatform();
    platform.preferences.writeError = new DOMException('full', 'QuotaExceededError');
    const navigator = new AppNavigator((settings) => ({
      settings,
      ...withViewModel(KeywordSetupPage, () => new KeywordSetupVM(platform.preferences)),
    }));
    void navigator.push('/');
    void navigator.push('/keyword_setup');
    render(
      <AppServicesContext.Provider value={{ platform }}>
        <NavigatorView navigator={navigator} />
      </AppServicesContext.Provider>,
    );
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
    const navigator = new AppNavigator((settings) => ({
      settings,
      ...withViewModel(KeywordSetupPage, () => new KeywordSetupVM(platform.preferences)),
    }));
    void navigator.push('/');
    render(
      <AppServicesContext.Provider value={{ platform }}>
        <NavigatorView navigator={navigator} />
      </AppServicesContext.Provider>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('读取关键字失败');
    platform.preferences.readError = null;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('头痛')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    logger.setSink(null);
  });
});
