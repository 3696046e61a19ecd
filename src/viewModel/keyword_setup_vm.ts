import { ChangeNotifier } from '../foundation/change_notifier';
import { loadKeywords, saveKeywords } from '../domain/keywords';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import type { ChangeFeed } from '../data/change_feed';
import type { PreferenceStore } from '../platform/types';
import type { LoadStatus } from './load_status';

export const KEYWORD_TAKEN = '该关键字已存在';

/** The keyword list being edited; saved only once it was read, so a save never stores nothing. */
export class KeywordSetupVM extends ChangeNotifier {
  readonly keywords: string[] = [];
  status: LoadStatus = 'loading';

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly changes: Pick<ChangeFeed, 'announce'>,
  ) {
    super();
    void this.load();
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Reads the stored list (or the defaults); a store that cannot be read is shown with a retry. */
  async load(): Promise<void> {
    try {
      const list = await loadKeywords(this.preferences);
      this.keywords.splice(0, this.keywords.length, ...list);
      this.status = 'ready';
    } catch (e) {
      logger.error('keywords not read', e);
      this.status = 'failed';
    }
    this.changed();
  }

  deleteKeyword(index: number): void {
    this.keywords.splice(index, 1);
    this.changed();
  }

  /** A keyword already in the list would only count the same medicines twice on the chart. */
  hasKeyword(keyword: string): boolean {
    return this.keywords.includes(keyword);
  }

  /** Appends a new keyword; answers false, changing nothing, for an empty or a listed one. */
  addKeyword(keyword: string): boolean {
    if (keyword === '' || this.status !== 'ready' || this.hasKeyword(keyword)) return false;
    this.keywords.push(keyword);
    this.changed();
    return true;
  }

  /** Answers whether the list was stored; a failed write keeps the list on screen to save again. */
  async save(): Promise<boolean> {
    if (this.status !== 'ready') return false;
    try {
      await saveKeywords(this.preferences, this.changes, this.keywords);
    } catch (e) {
      logger.error('保存关键字出错', e);
      showToast('保存失败');
      return false;
    }
    showToast('关键字已保存');
    return true;
  }
}
