import { logger } from './logConfig';
import { localDataDir } from './local_dirs';
import type { FileSystem } from '../platform/types';

/** Process-wide state: the documents directory, once known. */
export class GlobalStatus {
  private static instance: GlobalStatus | null = null;
  private _appDocDir: string | null = null;

  static get(): GlobalStatus {
    GlobalStatus.instance ??= new GlobalStatus();
    return GlobalStatus.instance;
  }

  /** Tests start each case with a fresh process state. */
  static resetForTest(): void {
    GlobalStatus.instance = null;
  }

  get appDocDir(): string | null {
    return this._appDocDir;
  }

  async init(fs: FileSystem): Promise<void> {
    try {
      this._appDocDir ??= await localDataDir(fs);
      logger.info(`appDocDir信息:${this._appDocDir}`);
    } catch (e) {
      logger.error('appDocDir lookup failed', e);
    }
  }
}
