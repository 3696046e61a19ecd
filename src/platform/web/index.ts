import { LocalAnalytics } from '../local_analytics';
import { buildPackageInfo } from '../build_info';
import type { Platform } from '../types';
import { BrowserAppControl, BrowserUrlLauncher, WindowErrorCapture } from './browser_services';
import { LocalStoragePreferences } from './local_storage_preferences';
import { OpfsFileSystem } from './opfs_file_system';
import { BrowserAppStorage } from './app_storage';
import { WebSqlEngine } from './sqlite/web_sql_engine';
import { WebPermissions } from './permissions';
import { WebImagePicker } from './image_picker';
import { LazyWebCamera } from './camera/lazy_web_camera';
import { WebImageCropper } from './crop/web_image_cropper';
import { WebBarcodeScanner } from './barcode/web_barcode_scanner';
import { LazyWebTextRecognizer } from './ocr/lazy_web_text_recognizer';
import { releaseWhenAway } from './ocr/release_when_away';
import { ServiceWorkerUpdates } from './service_worker_updates';
import { noAppUpdates } from '../app_updates';
import { noReminderNotices } from '../reminder_notices';
import { WebReminderNotices } from './web_reminder_notices';
import { WebSpeech } from './web_speech';

export interface WebPlatform extends Platform {
  errorCapture: WindowErrorCapture;
  analytics: LocalAnalytics;
  imageCropper: WebImageCropper;
  imagePicker: WebImagePicker;
  sql: WebSqlEngine;
}

/** The browser's services; built once at start-up. */
export function createWebPlatform(onExit: () => void): WebPlatform {
  const fileSystem = new OpfsFileSystem();
  const worker = import.meta.env.PROD && 'serviceWorker' in navigator ? new ServiceWorkerUpdates() : null;
  // One engine for every form: the worker and its models start with the first recognition.
  const textRecognizer = new LazyWebTextRecognizer();
  releaseWhenAway(textRecognizer, document);
  return {
    preferences: new LocalStoragePreferences(),
    fileSystem,
    storage: new BrowserAppStorage(),
    packageInfo: { read: () => Promise.resolve(buildPackageInfo) },
    urlLauncher: new BrowserUrlLauncher(),
    appControl: new BrowserAppControl(onExit),
    errorCapture: new WindowErrorCapture(),
    analytics: new LocalAnalytics(),
    sql: new WebSqlEngine(),
    permissions: new WebPermissions(),
    imagePicker: new WebImagePicker(),
    camera: new LazyWebCamera(),
    imageCropper: new WebImageCropper(),
    barcodeScanner: new WebBarcodeScanner(),
    textRecognizer,
    appUpdates: worker ?? noAppUpdates,
    reminderNotices: worker ? new WebReminderNotices(worker.activeRegistration()) : noReminderNotices,
    speech: new WebSpeech(),
  };
}
