// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderRoute } from '../../test/support/render_route';
import { logger } from '../common/logConfig';
import { overlay } from '../common/toast';
import { AppDatabase } from '../data/db_manager';
import { useCloseRoute } from '../navigation/navigation_context';
import type { AppNavigator } from '../navigation/navigator';
import { withViewModel } from '../navigation/with_view_model';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { SettingPage } from './setting_page';
import { SettingPageVM } from '../viewModel/setting_page_vm';

const RATIONALE =
  '尊敬的用户，为了让您可以把 App 里的药品信息备份到手机 “Download/corvalune/backup” 目录，或从该目录恢复数据，我们需要向您申请 “管理所有文件” 权限。我们会妥善保护您的数据，承诺严格遵守数据安全规范，保障您的信息不被泄露与滥用，请您给予授权。';

/** Stands in for the keyword screen: closes with what the test says. */
function FakeKeywordSetup({ result }: { result: unknown }) {
  const close = useCloseRoute();
  return <button onClick={() => close(result)}>离开关键字</button>;
}

let platform: NodePlatform;
let navigator: AppNavigator;
let keywordResult: unknown;
let opened: { name: string; args: unknown }[];

beforeEach(() => {
  platform = createNodePlatform();
  opened = [];
  keywordResult = undefined;
  const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  ({ navigator } = renderRoute(
    (settings) => {
      opened.push({ name: settings.name, args: settings.arguments });
      if (settings.name === '/setting_page') {
        return withViewModel(SettingPage, () => new SettingPageVM({ ...platform, database }));
      }
      if (settings.name === '/keyword_setup') return { page: <FakeKeywordSetup result={keywordResult} /> };
      return undefined;
    },
    { platform },
  ));
});

afterEach(() => {
  cleanup();
  logger.setSink(null);
});

/** Answers the screen's result as a holder: an async function would wait for it. */
async function openSettings(): Promise<{ result: Promise<unknown> }> {
  const result = navigator.push('/setting_page');
  await screen.findByText(/^v\d/);
  return { result };
}

describe('settings screen', () => {
  it('shows the loading text, then the version line', async () => {
    let arrive = () => {};
    platform.packageInfo = {
      read: () =>
        new Promise((resolve) => {
          arrive = () => resolve({ packageName: 'p', version: '3.2.1', buildNumber: '45' });
        }),
    };
    void navigator.push('/setting_page');
    expect(await screen.findByText('v加载中...+加载中...')).toBeTruthy();
    arrive();
    expect(await screen.findByText('v3.2.1+45')).toBeTruthy();
  });

  it('offers a retry when the version cannot be read, and shows it once a retry reads it', async () => {
    logger.setSink(() => {});
    let reads = 0;
    platform.packageInfo = {
      read: () =>
        ++reads === 1
          ? Promise.reject(new Error('no package'))
          : Promise.resolve({ packageName: 'p', version: '3.2.1', buildNumber: '45' }),
    };
    void navigator.push('/setting_page');
    expect(await screen.findByText('读取版本失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('v3.2.1+45')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['a save on the keyword screen sets flag 1', true, '01'],
    ['leaving it without a save changes nothing', undefined, '00'],
  ])('%s', async (_what, fromKeywords, flags) => {
    keywordResult = fromKeywords;
    const { result } = await openSettings();
    fireEvent.click(screen.getByRole('button', { name: '常用药关键字' }));
    fireEvent.click(await screen.findByRole('button', { name: '离开关键字' }));
    await screen.findByRole('button', { name: '常用药关键字' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await result).toBe(flags);
  });

  it('hands back the flags on the system back action too', async () => {
    const { result } = await openSettings();
    await navigator.maybePop();
    expect(await result).toBe('00');
  });

  it('opens the two privacy pages with their arguments', async () => {
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: '个人信息收集清单' }));
    await screen.findByText('/privacy_info_page');
    await navigator.maybePop();
    fireEvent.click(await screen.findByRole('button', { name: '个人信息保护政策' }));
    await waitFor(() => expect(opened.length).toBe(4));
    expect(opened.slice(2)).toEqual([
      { name: '/privacy_info_page', args: 'infoList' },
      { name: '/privacy_info_page', args: 'policy' },
    ]);
  });

  it('asks for file access with its explanation; a refusal names it and opens no backup dialog', async () => {
    platform.permissions.sdk = 30;
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: '导出导入' }));
    await screen.findByText(RATIONALE);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(overlay.toast?.text).toBe('缺少文件读写权限'));
    expect(screen.queryByText('暂无导出记录')).toBeNull();
  });

  it('opens the backup dialog once access is granted', async () => {
    platform.permissions.statuses.set('manageExternalStorage', 'granted');
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: '导出导入' }));
    expect(await screen.findByText('暂无导出记录')).toBeTruthy();
    expect(await platform.fileSystem.isDirectory('/Download/corvalune/backup')).toBe(true);
  });

  it('shows the placeholder when the icon cannot be loaded, and logs it', async () => {
    const errors: string[] = [];
    logger.setSink((level, message) => void (level === 'error' && errors.push(message)));
    await openSettings();
    const icon = screen.getByRole('img', { name: 'Vantorel' });
    fireEvent.error(icon);
    await waitFor(() => expect(icon.getAttribute('src')).toMatch(/assets\/images\/placeholder\.png$/));
    expect(errors).toEqual(['app icon assets/images/ic_launch.png not loaded']);
  });
});
