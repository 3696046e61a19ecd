import { ChangeNotifier } from '../foundation/change_notifier';
import { logger } from '../common/logConfig';
import {
  SEARCH_HISTORY_KEY,
  filterByQuery,
  parseStoredHistory,
  recordInHistory,
  searchTerms,
  storedHistoryText,
  widenQuery,
} from '../domain/search_rules';
import type { MedicineData } from '../data/medicine_data';
import { ModifyType } from '../domain/modify_type';
import type { PreferenceStore } from '../platform/types';
import type { LoadStatus } from './load_status';
import { MedicineModifyRst } from './medicine_modify_rst';

export interface SearchDeps {
  preferences: PreferenceStore;
  loadKeywords: () => Promise<string[]>;
}

/** State of one opening of the search screen; filters the opener's list in memory. */
export class SearchController extends ChangeNotifier {
  results: MedicineData[];
  readonly history: string[] = [];
  readonly keywords: string[] = [];
  query = '';
  lastModifyRst: MedicineModifyRst | undefined;
  /** "ready" once history and keywords are read and the opening keyword has run; never "failed". */
  status: LoadStatus = 'loading';
  private configRead: Promise<void> | null = null;

  /** `medicineList` is the opener's own list: removals and replacements reach it too. */
  constructor(
    private readonly deps: SearchDeps,
    readonly medicineList: MedicineData[],
    private readonly keyword: string | null,
  ) {
    super();
    this.results = [...medicineList];
  }

  /** Loads history and keywords, then runs the opening keyword if one was given; once per opening. */
  readConfig(): Promise<void> {
    this.configRead ??= this.loadConfig();
    return this.configRead;
  }

  private async loadConfig(): Promise<void> {
    // Neither a blocked store nor an unreadable value keeps the screen from searching.
    const stored = await this.deps.preferences
      .getString(SEARCH_HISTORY_KEY)
      .catch((e: unknown) => logError('search history not read', e, null));
    this.history.push(...parseStoredHistory(stored));
    this.keywords.push(
      ...(await this.deps.loadKeywords().catch((e: unknown) => logError('keywords not read', e, []))),
    );
    this.status = 'ready';
    if (this.keyword === null) {
      this.notifyListeners();
      return;
    }
    this.query = this.keyword;
    this.search(this.keyword);
  }

  /** An emptied field (the field's clear button, or deleting every character) shows every medicine again. */
  setQuery(text: string): void {
    this.query = text;
    if (text === '') this.search('');
    else this.notifyListeners();
  }

  search(query: string): void {
    this.results = filterByQuery(this.medicineList, query);
    const terms = searchTerms(query);
    if (terms.length > 0) recordInHistory(this.history, terms);
    // The results show first: a failed history write (a full storage) is only logged.
    this.notifyListeners();
    if (terms.length > 0) {
      this.deps.preferences
        .setString(SEARCH_HISTORY_KEY, storedHistoryText(this.history))
        .catch((e: unknown) => logger.error('search history not stored', e));
    }
  }

  tapChip(word: string): void {
    this.query = widenQuery(this.query, word);
    this.search(this.query);
  }

  /** What a detail screen opened from a card handed back. */
  onDetailResult(medicine: MedicineData, result: unknown): void {
    if (!(result instanceof MedicineModifyRst)) return;
    this.lastModifyRst = result;
    if (result.type === ModifyType.deleted) {
      removeEqual(this.medicineList, medicine);
      removeEqual(this.results, medicine);
      this.notifyListeners();
    } else if (result.type === ModifyType.updated && result.medicine) {
      replaceEqual(this.medicineList, medicine, result.medicine);
      replaceEqual(this.results, medicine, result.medicine);
      this.notifyListeners();
    }
  }
}

function logError<T>(message: string, error: unknown, fallback: T): T {
  logger.error(message, error);
  return fallback;
}

function removeEqual(list: MedicineData[], target: MedicineData): void {
  const index = list.findIndex((m) => m.equals(target));
  if (index >= 0) list.splice(index, 1);
}

function replaceEqual(list: MedicineData[], target: MedicineData, replacement: MedicineData): void {
  const index = list.findIndex((m) => m.equals(target));
  if (index >= 0) list[index] = replacement;
}
