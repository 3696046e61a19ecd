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
import type { ChangeFeed } from '../data/change_feed';
import type { MedicineData } from '../data/medicine_data';
import type { PreferenceStore } from '../platform/types';
import type { ExpiryLead } from './expiry_lead';
import type { IngredientLists } from './ingredient_cabinet';
import { SymptomFinder } from './symptom_finder';
import { LiveViewModel } from './live_read';
import type { LoadStatus } from './load_status';
import type { MedicineModifyRst } from '../domain/medicine_modify_rst';

export interface SearchDeps {
  preferences: PreferenceStore;
  loadKeywords: () => Promise<string[]>;
  /** The cabinet, read again when it changes; the opener's list stands for it until then. */
  cabinet: { changes: ChangeFeed; read: () => Promise<MedicineData[]> };
  /** How far ahead the cards count the days to expiry; the search releases it when it ends. */
  lead: ExpiryLead;
  /** The 成份 "找药" reads beside the cabinet; without them it finds by 主治功能 and keywords alone. */
  ingredients?: IngredientLists;
  now?: () => Date;
}

/** By name, function or barcode; or "找药": by a symptom. */
export type SearchMode = 'name' | 'symptom';

const NO_LISTS: IngredientLists = { all: () => Promise.resolve(new Map<number, string[]>()) };

/** The rows in the order the screen shows them: new ones first, then the others where they were. */
function inShownOrder(rows: readonly MedicineData[], shown: readonly MedicineData[]): MedicineData[] {
  const place = new Map(shown.map((m, i) => [m.id, i]));
  const at = (m: MedicineData) => place.get(m.id) ?? -1;
  return [...rows].sort((a, b) => at(a) - at(b));
}

/** State of one opening of the search screen; filters the cabinet in memory. */
export class SearchController extends LiveViewModel {
  results: MedicineData[];
  readonly history: string[] = [];
  readonly keywords: string[] = [];
  query = '';
  mode: SearchMode = 'name';
  /** "找药"'s answers, read on their own from the cabinet. */
  readonly finder: SymptomFinder;
  lastModifyRst: MedicineModifyRst | undefined;
  /** "ready" once history and keywords are read and the opening keyword has run; never "failed". */
  status: LoadStatus = 'loading';
  private configRead: Promise<void> | null = null;
  /** The query of the last search, run again over a cabinet read anew. */
  private searched = '';
  /** The field's text of the mode not shown. */
  private modeQuery = '';
  /** The cabinet's first read when the opener handed no list; the opening keyword waits for it. */
  private readonly opened: Promise<void>;

  /**
   * `medicineList` is the opener's list at the opening, the search keeps its own from the first
   * change on; an opener that hands none (the dashboard holds only figures) has the cabinet read now.
   */
  constructor(
    private readonly deps: SearchDeps,
    private medicineList: readonly MedicineData[],
    private readonly keyword: string | null,
  ) {
    super();
    this.own(deps.lead).addListener(() => this.notifyListeners());
    this.results = [...medicineList];
    this.finder = this.own(
      new SymptomFinder({
        changes: deps.cabinet.changes,
        medicines: deps.cabinet.read,
        ingredients: deps.ingredients ?? NO_LISTS,
        keywords: () => this.keywords,
        now: deps.now,
      }),
    );
    this.finder.addListener(() => this.notifyListeners());
    const live = this.liveRead({
      feed: deps.cabinet.changes,
      tables: ['medicine', 'photos'],
      read: deps.cabinet.read,
      onRead: (rows) => {
        this.medicineList = inShownOrder(rows, this.medicineList);
        this.results = filterByQuery(this.medicineList, this.searched);
        this.notifyListeners();
      },
      onFailed: (e) => logger.error('search cabinet not read', e),
    });
    this.opened = medicineList.length === 0 ? live.refresh() : Promise.resolve();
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
    await this.opened;
    this.status = 'ready';
    if (this.keyword === null) {
      this.notifyListeners();
      return;
    }
    this.query = this.keyword;
    this.search(this.keyword);
  }

  /** How far ahead the result cards count the days to expiry. */
  get leadDays(): number {
    return this.deps.lead.days;
  }

  /** An emptied field (the field's clear button, or deleting every character) shows every medicine again. */
  setQuery(text: string): void {
    this.query = text;
    if (text !== '') this.notifyListeners();
    else if (this.mode === 'symptom') void this.finder.find('');
    else this.search('');
  }

  /** Switches between the two searches; each keeps its own text for when it comes back. */
  setMode(mode: SearchMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    const kept = this.modeQuery;
    this.modeQuery = this.query;
    this.query = kept;
    this.notifyListeners();
  }

  /** The search of the mode shown. */
  submit(): void {
    if (this.mode === 'symptom') void this.findFor(this.query);
    else this.search(this.query);
  }

  /** "找药" for a symptom, typed or tapped; the field shows what was asked. */
  findFor(symptom: string): Promise<void> {
    this.query = symptom;
    return this.finder.find(symptom);
  }

  search(query: string): void {
    this.searched = query;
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

  /** What a detail screen opened from a card handed back: the search closes with the last one. */
  onDetailResult(result: MedicineModifyRst | undefined): void {
    if (result) this.lastModifyRst = result;
  }
}

function logError<T>(message: string, error: unknown, fallback: T): T {
  logger.error(message, error);
  return fallback;
}
