import { noAppUpdates } from '../app_updates';
import { LocalAnalytics } from '../local_analytics';
import { buildPackageInfo } from '../build_info';
import type { AppControl, ErrorCallback, ErrorCapture, Platform, UrlLauncher } from '../types';
import { MemoryPreferences } from './memory_preferences';
import { NodeFileSystem } from './node_file_system';
import { NodeSqlEngine } from './node_sql';
import { FakePermissions } from './fake_permissions';
import { FakeAppStorage } from './fake_app_storage';
import { FakeImagePicker } from './fake_image_picker';
import { FakeCamera } from './fake_camera';
import { FakeImageCropper } from './fake_image_cropper';
import { NodeBarcodeScanner } from './node_barcode_scanner';
import { NodeTextRecognizer } from './node_text_recognizer';
import { makeTempFolder } from './temp_folder';
import { RecordingReminderNotices } from './recording_reminder_notices';
import { RecordingSpeech } from './recording_speech';

export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(public launchable: (url: string) => boolean = () => true) {}
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(this.launchable(url));
  }
  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(true);
  }
}

export class RecordingAppControl implements AppControl {
  exited = false;
  exit(): void {
    this.exited = true;
  }
}

export class RecordingErrorCapture implements ErrorCapture {
  private callback: ErrorCallback | null = null;
  install(callback: ErrorCallback): void {
    this.callback = callback;
  }
  report(error: unknown): void {
    this.callback?.(error, error instanceof Error ? error.stack : undefined);
  }
}

export interface NodePlatform extends Platform {
  root: string;
  preferences: MemoryPreferences;
  fileSystem: NodeFileSystem;
  storage: FakeAppStorage;
  urlLauncher: RecordingUrlLauncher;
  appControl: RecordingAppControl;
  errorCapture: RecordingErrorCapture;
  analytics: LocalAnalytics;
  permissions: FakePermissions;
  imagePicker: FakeImagePicker;
  camera: FakeCamera;
  imageCropper: FakeImageCropper;
  reminderNotices: RecordingReminderNotices;
  speech: RecordingSpeech;
}

/** A platform on a fresh temporary folder, for tests and benchmarks. */
export function createNodePlatform(root = makeTempFolder()): NodePlatform {
  const fileSystem = new NodeFileSystem(root);
  return {
    root,
    preferences: new MemoryPreferences(),
    fileSystem,
    storage: new FakeAppStorage(),
    packageInfo: { read: () => Promise.resolve(buildPackageInfo) },
    urlLauncher: new RecordingUrlLauncher(),
    appControl: new RecordingAppControl(),
    errorCapture: new RecordingErrorCapture(),
    analytics: new LocalAnalytics(),
    sql: new NodeSqlEngine(fileSystem),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    camera: new FakeCamera(),
    imageCropper: new FakeImageCropper(),
    barcodeScanner: new NodeBarcodeScanner(),
    textRecognizer: new NodeTextRecognizer(),
    appUpdates: noAppUpdates,
    reminderNotices: new RecordingReminderNotices(),
    speech: new RecordingSpeech(),
  };
}
