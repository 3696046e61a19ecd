import { logger } from './logConfig';
import { runWithLoading } from './loading_task';
import type { AppUpdates } from '../platform/app_updates';
import type { PackageInfoSource, UrlLauncher } from '../platform/types';

export const UP_TO_DATE = '已是最新版本';
export const UPDATE_CHECK_FAILED = '检查更新失败，请连接网络后重试';

/** The store's web page for a package, opened where no app market is at hand. */
export function storeWebPage(packageName: string): string {
  const url = new URL('https://play.google.com/store/apps/details');
  url.searchParams.set('id', packageName);
  return url.toString();
}

/** Opens the app's page in the app market, else in the browser; a failure is only logged. */
async function openMarket(platform: { packageInfo: PackageInfoSource; urlLauncher: UrlLauncher }) {
  try {
    const { packageName } = await platform.packageInfo.read();
    const market = `market://details?id=${encodeURIComponent(packageName)}`;
    for (const address of [market, storeWebPage(packageName)]) {
      if (await platform.urlLauncher.canLaunch(address)) {
        await platform.urlLauncher.launch(address);
        return;
      }
    }
    throw new Error('无法打开应用市场或浏览器');
  } catch (e) {
    logger.error('checkUpdate failed', e);
  }
}

/**
 * Asks for a newer build of the running app: a waiting one is offered by the update prompt, none
 * is said in a toast. Only a build the app market delivers opens the market.
 */
export async function checkUpdate(platform: {
  appUpdates: AppUpdates;
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
}): Promise<void> {
  const outcome = await runWithLoading(() => platform.appUpdates.check(), {
    status: '正在检查更新',
    log: 'update check failed',
    failed: () => UPDATE_CHECK_FAILED,
    done: (found) => (found === 'latest' ? UP_TO_DATE : null),
  });
  if (outcome.ok && outcome.value === 'market') await openMarket(platform);
}
