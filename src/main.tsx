import { StrictMode } from 'react';
import { appServices } from './common/app_services';
import { GlobalStatus } from './common/global_status';
import { UmengUtil } from './common/umeng_util';
import { MyApp } from './my_app';
import { createWebPlatform } from './platform/web';
import { showAlreadyOpenNotice } from './view/already_open_notice';
import { diagnostics, exposeDiagnostics } from './common/diagnostics';
import { logger } from './common/logConfig';
import { AppDatabase } from './data/db_manager';
import { sweepPhotoFiles } from './domain/photo_files';
import { cropScreenPresenter } from './view/crop/crop_screen_presenter';
import { tapToContinuePresenter } from './view/crop/tap_to_continue';
import { startReminders } from './view/reminders/start_reminders';
import { webSyncTransport } from './platform/web/web_sync_transport';
import { afterFirstScreen } from './foundation/first_screen_gate';

const container = document.getElementById('root') as HTMLElement;

function main(): void {
  const platform = createWebPlatform(() => UmengUtil.monitor?.stop());
  // The store opens and is checked while the first screen renders; the guard reports failures.
  platform.sql.start();
  AppDatabase.shared(platform)
    .ready()
    .catch(() => undefined);
  void afterFirstScreen().then(() =>
    startSyncEngine(platform).catch((e: unknown) => logger.error('sync not loaded', e)),
  );
  diagnostics.errors = platform.errorCapture.captured;
  diagnostics.analytics = platform.analytics.calls;
  exposeDiagnostics();
  UmengUtil.apmInit(
    platform,
    (observer) => {
      void GlobalStatus.get().init(platform.fileSystem);
      return (
        <StrictMode>
          <MyApp
            observer={observer}
            services={appServices(platform)}
            // The browser's cropper and picker draw their screens with the app's own UI.
            onNavigator={(navigator) => {
              platform.imageCropper.showScreenWith(cropScreenPresenter(navigator));
              platform.imagePicker.askForTapWith(tapToContinuePresenter(navigator));
              startReminders(platform, navigator);
            }}
          />
        </StrictMode>
      );
    },
    container,
  );
  // What a closed tab left behind: temporary pictures, copies of a save that never finished.
  void afterFirstScreen().then(() =>
    sweepPhotoFiles({ fs: platform.fileSystem, database: AppDatabase.shared(platform) }).then(
      (removed) => logger.info(`photo sweep removed ${removed.length} files`),
      (e: unknown) => logger.error('photo sweep failed', e),
    ),
  );
}

/**
 * Shares the cabinet with the household, if this phone belongs to one; the app's own origin is
 * the default relay.
 */
async function startSyncEngine(platform: ReturnType<typeof createWebPlatform>): Promise<void> {
  const { SyncEngine } = await import('./domain/sync/sync_engine');
  const sync = SyncEngine.install({
    database: AppDatabase.shared(platform),
    fs: platform.fileSystem,
    transport: webSyncTransport,
    defaultServer: location.origin,
  });
  void sync.start();
  window.addEventListener('online', () => sync.retryNow());
}

// The database file can serve one tab at a time; a second tab stays out of it.
// A reloading page may hold the lock a moment longer, hence the short wait.
const LOCK = 'vantorel-app';
const holdLockAndRun = async (): Promise<never> => {
  container.replaceChildren();
  main();
  return new Promise<never>(() => {});
};
navigator.locks.request(LOCK, { signal: AbortSignal.timeout(2000) }, holdLockAndRun).catch(() => {
  showAlreadyOpenNotice(container);
  // The lock comes free when the other tab closes: this one then takes over without a reload.
  return navigator.locks.request(LOCK, holdLockAndRun);
});
