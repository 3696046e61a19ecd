import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { logger } from './logConfig';
import type { NavigatorObserver, RouteSettings } from '../navigation/navigator';
import type { Platform } from '../platform/types';
import { analyticsKeys } from './build_settings';

/** Records page views like a monitoring SDK would; one per process. */
export class ApmNavigatorObserver implements NavigatorObserver {
  readonly pageViews: string[] = [];
  didPush(route: RouteSettings): void {
    this.pageViews.push(route.name);
  }
  didPop(): void {}
}

/** The UI binding the monitor sets up before the app runs. */
export class MyApmBinding {
  private static binding: MyApmBinding | null = null;
  static ensureInitialized(): MyApmBinding {
    MyApmBinding.binding ??= new MyApmBinding();
    return MyApmBinding.binding;
  }
}

/** Local error capture in place of a monitoring SDK: every uncaught error ends in onError. */
class ApmMonitor {
  appName = '';
  buildVersion = '';
  private initialized = false;
  private root: Root | null = null;
  readonly observer = new ApmNavigatorObserver();

  constructor(
    private readonly platform: Platform,
    private readonly onError: (error: unknown, stack: string | undefined) => void,
  ) {}

  async start(
    runner: (observer: ApmNavigatorObserver) => Promise<ReactNode>,
    container: HTMLElement,
  ): Promise<void> {
    if (this.initialized) {
      logger.info('monitor already initialised');
      return;
    }
    this.initialized = true;
    this.platform.errorCapture.install(this.onError);
    MyApmBinding.ensureInitialized();
    const root = (this.root = createRoot(container, {
      onUncaughtError: (error) => this.platform.errorCapture.report(error),
      onCaughtError: (error) => this.platform.errorCapture.report(error),
    }));
    root.render(await runner(this.observer));
  }

  /** Ends the UI; used when the app is closed. */
  stop(): void {
    this.root?.unmount();
    this.root = null;
  }
}

export type AppBuilder = (observer: NavigatorObserver) => ReactNode;

export const UmengUtil = {
  monitor: null as ApmMonitor | null,

  apmInit(platform: Platform, builder: AppBuilder, container: HTMLElement): void {
    const monitor = new ApmMonitor(platform, (error, stack) =>
      logger.error(`${String(error)}\n${stack ?? ''}`, error),
    );
    UmengUtil.monitor = monitor;
    void monitor.start(async (observer) => {
      const info = await platform.packageInfo.read();
      monitor.appName = info.packageName;
      monitor.buildVersion = buildVersionText(info.version, info.buildNumber);
      return builder(observer);
    }, container);
  },

  /** Starts analytics once the person agreed; answers are not awaited. */
  policyInit(platform: Platform): void {
    const keys = analyticsKeys();
    platform.analytics.initCommon(keys.androidKey, keys.iosKey, keys.channel, null);
    platform.analytics.setPageCollectionModeManual();
  },
};

export function buildVersionText(version: string, buildNumber: string): string {
  return `${version}+${buildNumber}`;
}
