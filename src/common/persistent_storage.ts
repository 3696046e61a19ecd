import { logger } from './logConfig';
import type { AppStorage, PreferenceStore } from '../platform/types';

/** "refused" once the browser refused to keep the data, "shown" once the settings screen said so. */
export const PERSISTENCE_REFUSAL_KEY = 'storagePersistenceRefusal';

export const PERSISTENCE_REFUSED_NOTICE =
  '浏览器未允许长期保存本应用的数据：存储空间紧张时，药品信息和备份可能被浏览器清除。请定期导出备份并“下载到手机”。';

interface Deps {
  storage: AppStorage;
  preferences: PreferenceStore;
}

const requests = new WeakMap<AppStorage, Promise<void>>();

/**
 * Asks, once per start, that the browser keep the app's data; called before
 * the first save and by the export. A refusal is remembered for the settings
 * screen. Never fails.
 */
export function requestPersistentStorage({ storage, preferences }: Deps): Promise<void> {
  let request = requests.get(storage);
  if (!request) {
    request = (async () => {
      const kept = await storage.persist();
      logger.info(`persistent storage: ${kept}`);
      if (kept === false && (await preferences.getString(PERSISTENCE_REFUSAL_KEY)) === null) {
        await preferences.setString(PERSISTENCE_REFUSAL_KEY, 'refused');
      }
    })().catch((e: unknown) => logger.error('persistent storage request failed', e));
    requests.set(storage, request);
  }
  return request;
}

/** True the first time it is asked after a refusal, never again. */
export async function takePersistenceRefusal(preferences: PreferenceStore): Promise<boolean> {
  if ((await preferences.getString(PERSISTENCE_REFUSAL_KEY)) !== 'refused') return false;
  await preferences.setString(PERSISTENCE_REFUSAL_KEY, 'shown');
  return true;
}
