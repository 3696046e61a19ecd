import { logger } from './logConfig';
import type { PackageInfoSource, UrlLauncher } from '../platform/types';

/** The store's web page for a package, opened where no app market is at hand. */
export function storeWebPage(packageName: string): string {
  const url = new URL('https://play.google.com/store/apps/details');
  url.searchParams.set('id', packageName);
  return url.toString();
}

/** Opens the app's page in the app market, else in the browser; a failure is only logged. */
export async function checkUpdate(platform: {
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
}): Promise<void> {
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
