import { Colors } from '../common/constants/const_colors';
import { PrefKeys } from '../common/constants/const_strings';
import { EXAMPLE_COUNT, exampleMedicine, type RandomSource } from '../domain/example_medicines';
import { loadKeywords } from '../domain/keywords';
import { logger } from '../common/logConfig';
import {
  checkExpiryStatus,
  ExpiryStatus,
  systemMicrosClock,
  type MicrosClock,
} from '../domain/expiry_status';
import type { AppDatabase } from '../data/db_manager';
import type { MedicineData } from '../data/medicine_data';
import type { SearchPageArgs } from '../navigation/routes';
import type { LoadStatus } from './load_status';
import type { PreferenceStore } from '../platform/types';
import { LiveViewModel } from './live_read';
import type { ReminderBellVM } from './reminder_bell_vm';
import type { TodayAttentionVM } from './today_attention';
import {
  EXTERNAL,
  generateBarGroup,
  keywordStatistics,
  ORAL,
  type BarGroupData,
  type KeywordBarData,
} from './keyword_bar_data';

export { KeywordBarData } from './keyword_bar_data';

export type HomeDatabase = Pick<
  AppDatabase,
  'getAllMedicines' | 'insertMedicine' | 'deleteExamples' | 'changes'
>;

export interface TitleStyle {
  color: number;
  fontSize: number;
  fontWeight: number;
  shadows: { color: number; offset: { x: number; y: number }; blurRadius: number }[];
}

export interface PieSectionData {
  color: number;
  /** Share in percent. */
  value: number;
  /** The count, not the share. */
  title: string;
  titleStyle: TitleStyle;
  radius: number;
  showTitle: boolean;
  borderSide: { color: number; width: number };
  titlePositionPercentageOffset: number;
  badgePositionPercentageOffset: number;
}

/** Expiry classes of the pie in position order, with their colours. */
/** `titleColor` reads on the section's colour at 4.5:1 and more. */
export const EXPIRY_SECTIONS: readonly {
  status: ExpiryStatus;
  color: number;
  titleColor: number;
  label: string;
}[] = [
  { status: ExpiryStatus.expired, color: Colors.red300, titleColor: Colors.black, label: '已过期' },
  { status: ExpiryStatus.nearingExpiry, color: Colors.yellow300, titleColor: Colors.black, label: '临期' },
  { status: ExpiryStatus.halfTo1Year, color: Colors.green300, titleColor: Colors.black, label: '一年内' },
  { status: ExpiryStatus.oneTo2Years, color: Colors.green600, titleColor: Colors.black, label: '一至两年' },
  { status: ExpiryStatus.over2Years, color: Colors.green900, titleColor: Colors.white, label: '两年以上' },
];

export const SECTION_RADIUS = 50;
export const SELECTED_SECTION_RADIUS = 60;
const TITLE_SIZE = 16;
const SELECTED_TITLE_SIZE = 25;

/** Refills a list in place, so holders of the list object see the new content. */
function refill<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  for (const item of items) list.push(item);
}

export interface HomePageDeps {
  database: HomeDatabase;
  preferences: PreferenceStore;
  clock?: MicrosClock;
  random?: RandomSource;
  /** The reminder bell of the app bar; without it the dashboard shows none. */
  bell?: ReminderBellVM;
  /** The "今天要注意" card of 长辈模式, which shows the medicines read here. */
  today?: TodayAttentionVM;
}

/** Everything the dashboard shows, derived from the medicine table in one pass of steps. */
export class HomePageVM extends LiveViewModel {
  private readonly _database: HomeDatabase;
  private readonly preferences: PreferenceStore;
  private readonly clock: MicrosClock;
  private readonly random: RandomSource;

  readonly medicines: MedicineData[] = [];
  hasExample = false;
  readonly keywords: string[] = [];
  readonly dataList: KeywordBarData[] = [];
  readonly barGroupDataList: BarGroupData[] = [];
  sectionDataList: PieSectionData[] = [];
  /** A search screen opened from the dashboard is still open. */
  searchOpen = false;
  /** "failed" after a read that failed: the screen shows that and a retry, never an empty cabinet. */
  status: LoadStatus = 'loading';
  /** The first load followed by the example check; a failed example insert goes to the global error capture. */
  readonly started: Promise<void>;
  readonly bell: ReminderBellVM | null;
  readonly today: TodayAttentionVM | null;
  /** The example check runs once, after the first read that succeeded. */
  private exampleChecked = false;

  constructor({
    database,
    preferences,
    clock = systemMicrosClock,
    random = Math.random,
    bell,
    today,
  }: HomePageDeps) {
    super();
    this._database = database;
    this.preferences = preferences;
    this.clock = clock;
    this.random = random;
    this.bell = bell ?? null;
    this.today = today ?? null;
    // Whatever screen wrote, from this phone or the household: the medicines, and the keyword list.
    const onFailed = (what: string) => (e: unknown) => logger.error(what, e);
    this.liveRead({
      feed: database.changes,
      tables: ['medicine'],
      read: () => this.getAllMedicines(),
      onRead: () => undefined,
      onFailed: onFailed('dashboard medicines not loaded'),
    });
    this.liveRead({
      feed: database.changes,
      tables: ['keywords'],
      read: () => this.updateKeyword(),
      onRead: () => undefined,
      onFailed: onFailed('keywords not loaded'),
    });
    if (this.bell) this.own(this.bell);
    if (this.today) this.own(this.today);
    this.started = this.retry();
  }

  /** Reads the medicines again; the first successful read is followed by the example check. */
  async retry(): Promise<void> {
    if (!(await this.reload())) return;
    if (this.exampleChecked) return;
    this.exampleChecked = true;
    await this._insertExampleIfNeed();
  }

  /** A reload whose failure is shown by `status` and logged; answers whether it succeeded. */
  private reload(): Promise<boolean> {
    return this.getAllMedicines().then(
      () => true,
      (e: unknown) => {
        logger.error('dashboard medicines not loaded', e);
        return false;
      },
    );
  }

  get total(): number {
    return this.medicines.length;
  }

  get oralCount(): number {
    return this.countCategory(ORAL);
  }

  get extraCount(): number {
    return this.countCategory(EXTERNAL);
  }

  private countCategory(category: string): number {
    let count = 0;
    for (const m of this.medicines) if (m.category === category) count++;
    return count;
  }

  get getBarMaxY(): number {
    let max = 0;
    for (const entry of this.dataList) max = Math.max(max, entry.maxCount);
    return max + 2;
  }

  /** Rejects when the read fails, after telling the listeners through `status`. */
  async getAllMedicines(): Promise<MedicineData[]> {
    let rows: MedicineData[];
    try {
      rows = await this._database.getAllMedicines();
    } catch (e) {
      this.status = 'failed';
      this.notifyListeners();
      throw e;
    }
    refill(this.medicines, rows);
    this.today?.medicinesRead(this.medicines);
    await this._updateKeywordDataList();
    this._updateExpiryDateSections();
    this.hasExample = this.medicines.some((m) => m.isExample);
    this.status = 'ready';
    this.notifyListeners();
    return this.medicines;
  }

  private _updateExpiryDateSections(): void {
    const total = this.total;
    // All five classes judged at one instant, so the counts always add up to the total.
    const now = this.clock();
    const at = () => now;
    // One pass over the cabinet, counted by class.
    const counts: number[] = [];
    for (const m of this.medicines) {
      const status = checkExpiryStatus(m.expiryDate, at);
      counts[status] = (counts[status] ?? 0) + 1;
    }
    this.sectionDataList = EXPIRY_SECTIONS.map(({ status, color, titleColor }) => {
      const count = counts[status] ?? 0;
      return {
        color,
        value: (count / total) * 100,
        title: String(count),
        titleStyle: {
          color: titleColor,
          fontSize: TITLE_SIZE,
          fontWeight: 700,
          shadows: [],
        },
        radius: SECTION_RADIUS,
        showTitle: true,
        borderSide: { color: Colors.black, width: 0 },
        titlePositionPercentageOffset: 0.5,
        badgePositionPercentageOffset: 0.5,
      };
    });
  }

  /** Enlarges the section at index and resets the others; any other index resets all. */
  onExpiryDateSectionSelect(index: number): void {
    this.sectionDataList.forEach((section, i) => {
      const selected = i === index;
      this.sectionDataList[i] = {
        ...section,
        titleStyle: { ...section.titleStyle, fontSize: selected ? SELECTED_TITLE_SIZE : TITLE_SIZE },
        radius: selected ? SELECTED_SECTION_RADIUS : SECTION_RADIUS,
        showTitle: true,
      };
    });
    this.notifyListeners();
  }

  private async _updateKeywordDataList({ needNotify = false } = {}): Promise<void> {
    if (this.keywords.length === 0) this.replaceKeywords(await this.loadKeywordsOrNone());
    // Computed before touching the lists, so overlapping rebuilds never interleave their entries.
    const entries = keywordStatistics(this.medicines, this.keywords);
    refill(this.dataList, entries);
    refill(
      this.barGroupDataList,
      entries.map((e, j) => generateBarGroup(j, e.oralCount, e.extraCount)),
    );
    if (needNotify) this.notifyListeners();
  }

  /** Reloads the keyword list, then rebuilds the statistics and notifies. */
  async updateKeyword(): Promise<void> {
    // Replaced in one step after the read, so a reload running meanwhile cannot add the list twice.
    this.replaceKeywords(await this.loadKeywordsOrNone());
    await this._updateKeywordDataList({ needNotify: true });
  }

  /** The counts never wait on the keywords: a store that cannot be read leaves the chart empty. */
  private loadKeywordsOrNone(): Promise<string[]> {
    return loadKeywords(this.preferences).catch((e: unknown) => {
      logger.error('keywords not loaded', e);
      return [];
    });
  }

  private replaceKeywords(keywords: readonly string[]): void {
    refill(this.keywords, keywords);
  }

  /** Selects the entry at index; returns it only when it was not selected before. */
  onKeywordSelect(index: number): KeywordBarData | undefined {
    let changed = false;
    let result: KeywordBarData | undefined;
    const valid = index >= 0 && index < this.dataList.length;
    this.dataList.forEach((entry, i) => {
      if (valid && i === index) {
        if (!entry.isSelected) {
          entry.isSelected = true;
          result = entry;
          changed = true;
        }
      } else if (entry.isSelected) {
        entry.isSelected = false;
        changed = true;
      }
    });
    if (changed) this.notifyListeners();
    return result;
  }

  private async _insertExampleIfNeed(): Promise<void> {
    if (this.medicines.length > 0) return;
    if ((await this.preferences.getBool(PrefKeys.exampleShowed)) === true) return;
    for (let n = 1; n <= EXAMPLE_COUNT; n++) {
      if (this.keywords.length === 0) this.replaceKeywords(await loadKeywords(this.preferences));
      const row = exampleMedicine({
        n,
        random: this.random,
        now: () => new Date(this.clock() / 1000),
        keywords: this.keywords,
      });
      await this._database.insertMedicine(row);
    }
    await this.getAllMedicines();
    await this.preferences.setBool(PrefKeys.exampleShowed, true);
  }

  /** Deletes every example row; the feed brings the reload. */
  async removeExample(): Promise<void> {
    await this._database.deleteExamples();
    this.medicines.length = 0;
  }

  /** Opens the search screen unless one opened from here is still open. */
  async gotoSearchPage(
    keyword: string | null,
    open: (args: SearchPageArgs) => Promise<unknown>,
  ): Promise<void> {
    if (this.searchOpen) return;
    this.searchOpen = true;
    try {
      await open({ data: this.medicines, keyword });
    } finally {
      this.searchOpen = false;
      // A tapped label was selected with no finger to lift: the dashboard comes back unselected.
      this.onKeywordSelect(-1);
    }
  }
}
