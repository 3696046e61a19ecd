import { ChangeNotifier } from '../foundation/change_notifier';
import { logger } from '../common/logConfig';
import type { PreferenceStore } from '../platform/types';

export const ELDER_MODE_KEYS = {
  /** True while 长辈模式 is on. */
  on: 'elderMode',
  /** True once the first start has offered the mode. */
  offered: 'elderModeOffered',
} as const;

/** 长辈模式 as the person chose it, read at start-up and written by the switch and the offer. */
export class ElderMode extends ChangeNotifier {
  on = false;
  /** Settles once the stored choice is read; a store that cannot be read leaves the standard mode. */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.loaded = preferences.getBool(ELDER_MODE_KEYS.on).then(
      (on) => {
        if (on !== true || this.isDisposed) return;
        this.on = true;
        this.notifyListeners();
      },
      (e: unknown) => logger.error('elder mode not read', e),
    );
  }

  /** Keeps the choice, then shows it; a failed write rejects and changes nothing. */
  async set(on: boolean): Promise<void> {
    await this.preferences.setBool(ELDER_MODE_KEYS.on, on);
    if (this.on === on) return;
    this.on = on;
    this.notifyListeners();
  }

  /** Whether the first start still owes the offer: not yet made, and the mode not on already. */
  async offerDue(): Promise<boolean> {
    await this.loaded;
    return !this.on && (await this.preferences.getBool(ELDER_MODE_KEYS.offered)) !== true;
  }

  /** The offer is made once, whatever its answer. */
  markOffered(): Promise<void> {
    return this.preferences.setBool(ELDER_MODE_KEYS.offered, true);
  }
}
