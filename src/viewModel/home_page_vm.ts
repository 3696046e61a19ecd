import { ChangeNotifier } from '../foundation/change_notifier';
import { Colors } from '../common/constants/const_colors';
import { PrefKeys } from '../common/constants/const_strings';
import { EXAMPLE_COUNT, exampleMedicine, type RandomSource } from '../domain/example_medicines';
import { loadKeywords, onKeywordsSaved } from '../domain/keywords';
import { logger } from '../common/logConfig';
import {
  checkExpiryStatus,
  ExpiryStatus,
  systemMicrosClock,
  type MicrosClock,
} from '../domain/expiry_status';
import type { AppDatabase } from '../data/db_manager';
import type { MedicineData } from '../data/medicine_data';
import { onMedicinesArrived } from '../data/medicine_arrivals';
import { MedicineWriteWatch } from '../data/medicine_write_watch';
import { isChange, ModifyType } from '../domain/modify_type';
import type { SearchPageArgs } from '../navigation/routes';
import type { LoadStatus } from './load_status';
import type { PreferenceStore } from '../platform/types';
import { MedicineModifyRst } from './medicine_modify_rst';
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
  'getAllMedicines' | 'insertMedicine' | 'deleteExamples' | 'onMedicinesWritten'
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

/** Only add, delete and edit results change what the dashboard shows. */
function isChangingModifyRst(result: unknown): result is MedicineModifyRst {
  return result instanceof MedicineModifyRst && isChange(result.type);
}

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
}

/** Everything the dashboard shows, derived from the medicine table in one pass of steps. */
export class HomePageVM extends ChangeNotifier {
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
  /** The example check runs once, after the first read that succeeded. */
  private exampleChecked = false;
  /** A list saved from a screen that hands no result to the dashboard (settings opened from the list) still reaches it. */
  private readonly stopKeywordWatch: () => void;
  /** Medicines that arrived from another phone of the household. */
  private readonly stopArrivalWatch: () => void;
  /**
   * Medicines written since the last read, from whichever screen (a detail opened from a dialog,
   * reminders opened through settings): the dashboard reads again when a screen returns to it.
   */
  private readonly writes: MedicineWriteWatch;

  constructor({ database, preferences, clock = systemMicrosClock, random = Math.random }: HomePageDeps) {
    super();
    this._database = database;
    this.preferences = preferences;
    this.clock = clock;
    this.random = random;
    this.stopKeywordWatch = onKeywordsSaved(preferences, () => void this.updateKeyword());
    this.stopArrivalWatch = onMedicinesArrived(database, () => void this.reload());
    this.writes = new MedicineWriteWatch(database);
    this.started = this.retry();
  }

  override dispose(): void {
    this.stopKeywordWatch();
    this.stopArrivalWatch();
    this.writes.dispose();
    super.dispose();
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
    this.writes.reading();
    try {
      rows = await this._database.getAllMedicines();
    } catch (e) {
      this.status = 'failed';
      this.notifyListeners();
      throw e;
    }
    refill(this.medicines, rows);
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

  /** Deletes every example row and reloads without waiting. */
  async removeExample(): Promise<void> {
    await this._database.deleteExamples();
    this.medicines.length = 0;
    void this.reload();
  }

  /** Opens the search screen unless one opened from here is still open. */
  async gotoSearchPage(
    keyword: string | null,
    open: (args: SearchPageArgs) => Promise<unknown>,
  ): Promise<void> {
    if (this.searchOpen) return;
    this.searchOpen = true;
    let result: unknown;
    try {
      result = await open({ data: this.medicines, keyword });
    } finally {
      this.searchOpen = false;
      // A tapped label was selected with no finger to lift: the dashboard comes back unselected.
      this.onKeywordSelect(-1);
    }
    this.onModifyRst(result);
  }

  /** Result of the list or search screen. */
  onModifyRst(result: unknown): void {
    if (isChangingModifyRst(result) || this.writes.stale) void this.reload();
  }

  /** Result of the add screen: only an addition reloads. */
  onAddResult(result: unknown): void {
    if ((result instanceof MedicineModifyRst && result.type === ModifyType.added) || this.writes.stale)
      void this.reload();
  }

  /** Result flags of the settings screen: "1x" reloads medicines, "x1" the keywords. */
  onSettingsResult(result: unknown): void {
    const flags = typeof result === 'string' ? result : '';
    if (flags[0] === '1' || this.writes.stale) void this.reload();
    if (flags[1] === '1') void this.updateKeyword();
  }

  onKeywordSetupResult(result: unknown): void {
    if (result === true) void this.updateKeyword();
  }
}
