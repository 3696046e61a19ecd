// Services the app needs from the device. Each target (web, node, later a
// native shell) provides one implementation of every interface here.

import type { AppUpdates } from './app_updates';
import type { BarcodeScanner } from './barcode_scanner';
import type { Camera } from './camera';
import type { ImageCropper } from './image_cropper';
import type { ImagePicker } from './image_picker';
import type { Permissions } from './permissions';
import type { TextRecognizer } from './text_recognizer';
import type { ReminderNotices } from './reminder_notices';
import type { Speech } from './speech';

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** Absolute POSIX-style paths ("/documents/images/a.jpg"). */
export interface FileSystem {
  /** The app's private documents directory. */
  documentsDir(): Promise<string>;
  /** The platform's own downloads folder. */
  downloadsDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  /** Milliseconds since the epoch, or null where the store keeps none. */
  lastModified(path: string): Promise<number | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves one file into an existing folder under a new path, without copying its bytes. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file or a whole directory; a missing path is not an error. */
  delete(path: string): Promise<void>;
}

/** The app's share of the device's storage. */
export interface AppStorage {
  /**
   * Asks that the app's data be kept under storage pressure: true when it is
   * kept, false when refused, null where the platform keeps it anyway.
   */
  persist(): Promise<boolean | null>;
  /** Bytes the app may still write, or null where unknown. */
  freeBytes(): Promise<number | null>;
}

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export interface AppControl {
  /** Ends the application; nothing runs or is stored afterwards. */
  exit(): void;
}

export type ErrorCallback = (error: unknown, stack: string | undefined) => void;

export interface ErrorCapture {
  /** Routes every uncaught error to the callback; the app keeps running. */
  install(callback: ErrorCallback): void;
  /** Errors that the UI framework reports (render errors and the like). */
  report(error: unknown): void;
}

export interface Analytics {
  initCommon(androidKey: string, iosKey: string, channel: string, pushSecret: string | null): void;
  setPageCollectionModeManual(): void;
}

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One statement of a batch. */
export interface SqlStep {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * A failed step of a batch: its error carries `step`, the index of the step that failed; the steps
 * before it were undone.
 */
export type BatchError = Error & { step: number };

/**
 * Work of many statements done where the connection lives (in the browser, inside its SQLite
 * worker, which bundles the job under its name), so only the input and the answer cross. Both must
 * survive structured cloning; an input of bytes that fills its buffer is handed over (the caller's
 * copy is emptied), not copied. `progress` tells the caller how far the work has come.
 */
export interface SqlJob<I, O, P = never> {
  readonly name: string;
  run(db: SqlDriver, input: I, progress: (progress: P) => void): Promise<O>;
}

/** One connection to one SQLite file. Callers run one statement at a time. */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the steps in order as one unit (inside a running transaction too): all of them, or, when
   * one fails, none, rejecting with a BatchError. In the browser they travel in one message.
   */
  runBatch(steps: readonly SqlStep[]): Promise<RunResult[]>;
  /** Runs fn between BEGIN and COMMIT; rolls back when fn throws. */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** Runs a job on this connection, where it lives. */
  job<I, O, P>(job: SqlJob<I, O, P>, input: I, onProgress?: (progress: P) => void): Promise<O>;
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** What is stored under a database name, read without opening it. */
export interface StoredFiles {
  /** Bytes of the main file and of its write-ahead log; null when absent. */
  main: number | null;
  wal: number | null;
  /** Files of the store that hold data it cannot read back (a damaged pool header). */
  unreadable: string[];
}

/** A call that the engine could not finish because its connection was lost. */
export const DATABASE_DISCONNECTED = 'DatabaseDisconnectedError';

/**
 * Checks that run as a store is opened, where the engine lives and within the same call (in the
 * browser, one message to its SQLite worker, which bundles each opening under its name):
 * `beforeOpen` judges the stored files before SQLite sees them, and an answer ends the opening
 * there with the file unopened; `afterOpen` works on the opened connection. Input and answer
 * must survive structured cloning.
 */
export interface StoreOpening<I, O> {
  readonly name: string;
  beforeOpen(stored: StoredFiles, input: I): O | null;
  afterOpen(db: SqlDriver, stored: StoredFiles, input: I): Promise<O>;
}

/** The connection (null when `beforeOpen` answered) and the opening's answer. */
export interface OpenedStore<O> {
  db: SqlDriver | null;
  answer: O;
}

export interface SqlEngine {
  /** Opens (creating when missing) the database file with this name. */
  open(name: string): Promise<SqlDriver>;
  /** Looks at the stored files, opens them and runs the opening's checks, in one call. */
  openWith<I, O>(name: string, opening: StoreOpening<I, O>, input: I): Promise<OpenedStore<O>>;
  inspect(name: string): Promise<StoredFiles>;
  /**
   * Copies every stored file of this name, and the unreadable ones, into `folder` (a
   * FileSystem path), then removes them; connections to them are dropped without a
   * checkpoint. Returns the names of the copies.
   */
  setAside(name: string, folder: string): Promise<string[]>;
}

export interface Platform {
  preferences: PreferenceStore;
  fileSystem: FileSystem;
  storage: AppStorage;
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
  appControl: AppControl;
  errorCapture: ErrorCapture;
  analytics: Analytics;
  sql: SqlEngine;
  permissions: Permissions;
  imagePicker: ImagePicker;
  camera: Camera;
  imageCropper: ImageCropper;
  barcodeScanner: BarcodeScanner;
  /** One for the whole app, so a second form finds the models loaded. */
  textRecognizer: TextRecognizer;
  appUpdates: AppUpdates;
  reminderNotices: ReminderNotices;
  speech: Speech;
}
