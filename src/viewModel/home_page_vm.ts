import { Colors } from '../common/constants/const_colors';
import { PrefKeys } from '../common/constants/const_strings';
import { EXAMPLE_COUNT, exampleMedicine, type RandomSource } from '../domain/example_medicines';
import { loadKeywords } from '../domain/keywords';
import { logger } from '../common/logConfig';
import { ExpiryStatus, systemMicrosClock, type MicrosClock } from '../domain/expiry_status';
import { touches } from '../data/change_feed';
import type { AppDatabase } from '../data/db_manager';
import type { SearchPageArgs } from '../navigation/routes';
import type { LoadStatus } from './load_status';
import type { PreferenceStore } from '../platform/types';
import { LiveViewModel } from './live_read';
import type { ReminderBellVM } from './reminder_bell_vm';
import type { TodayAttentionVM } from './today_attention';
import { generateBarGroup, rankedEntries, type BarGroupData, type KeywordBarData } from './keyword_bar_data';
import { parseFigures, readDashboardFigures, sameFigures, type DashboardFigures } from './dashboard_figures';

export { KeywordBarData } from './keyword_bar_data';

export type HomeDatabase = Pick<
  AppDatabase,
  'cabinetFigures' | 'insertMedicine' | 'deleteExamples' | 'changes'
>;

/** Where the last figures wait for the next start, to be drawn before the database answers. */
export const FIGURES_KEY = 'dashboardFigures';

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

/**
 * Everything the dashboard shows, from the figures the database counts. The last figures are kept
 * in the preferences on every change, and drawn at the next start until the first read answers.
 */
export class HomePageVM extends LiveViewModel {
  private readonly _database: HomeDatabase;
  private readonly preferences: PreferenceStore;
  private readonly clock: MicrosClock;
  private readonly random: RandomSource;

  /** What is drawn: the kept figures at start, then each read's. */
  private figures: DashboardFigures | null = null;
  /** The drawn figures are the kept ones, not yet confirmed by a read. */
  private fromKept = false;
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
  private shown = true;
  /** The text last written to (or found in) the preferences. */
  private keptText: string | null = null;
  private keeping: Promise<void> | null = null;
  private keepAgain = false;
  private readonly stopKeeping: () => void;
  private ended = false;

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
      read: () => this.readFigures(),
      onRead: () => undefined,
      onFailed: onFailed('dashboard figures not read'),
    });
    this.liveRead({
      feed: database.changes,
      tables: ['keywords'],
      read: () => this.updateKeyword(),
      onRead: () => undefined,
      onFailed: onFailed('keywords not loaded'),
    });
    // Hidden under another screen, the dashboard draws nothing, but the next start still finds the figures of now.
    this.stopKeeping = database.changes.listen((change) => {
      if (!this.shown && touches(change, ['medicine', 'keywords'])) this.keepWhileHidden();
    });
    if (this.bell) this.own(this.bell);
    if (this.today) this.own(this.today);
    const kept = this.drawKept();
    this.started = this.retry().finally(() => kept);
  }

  /** The figures kept at the last change, drawn unless a read came first; a store that cannot be read keeps none. */
  private async drawKept(): Promise<void> {
    const text = await this.preferences.getString(FIGURES_KEY).catch((e: unknown) => {
      logger.error('kept dashboard figures not read', e);
      return null;
    });
    this.keptText ??= text;
    const figures = parseFigures(text);
    if (!figures || this.status !== 'loading') return;
    this.fromKept = true;
    this.draw(figures);
  }

  /** Reads the figures again; the first successful read is followed by the example check. */
  async retry(): Promise<void> {
    if (!(await this.reload())) return;
    if (this.exampleChecked) return;
    this.exampleChecked = true;
    await this._insertExampleIfNeed();
  }

  /** A reload whose failure is shown by `status` and logged; answers whether it succeeded. */
  private reload(): Promise<boolean> {
    return this.readFigures().then(
      () => true,
      (e: unknown) => {
        logger.error('dashboard figures not read', e);
        return false;
      },
    );
  }

  /** What is drawn has come from the database (or its read failed): no kept figure waits for confirmation. */
  get settled(): boolean {
    return this.status !== 'loading' && !this.fromKept;
  }

  get total(): number {
    return this.figures?.total ?? 0;
  }

  get oralCount(): number {
    return this.figures?.oral ?? 0;
  }

  get extraCount(): number {
    return this.figures?.extra ?? 0;
  }

  get getBarMaxY(): number {
    let max = 0;
    for (const entry of this.dataList) max = Math.max(max, entry.maxCount);
    return max + 2;
  }

  /**
   * Counts the cabinet again, every class judged at one instant; rejects when the read fails,
   * after telling the listeners through `status`. A first read that finds the kept figures
   * unchanged draws nothing again.
   */
  async readFigures(): Promise<DashboardFigures> {
    if (this.keywords.length === 0) this.replaceKeywords(await this.loadKeywordsOrNone());
    return this.count();
  }

  private async count(): Promise<DashboardFigures> {
    let figures: DashboardFigures;
    try {
      figures = await readDashboardFigures(this._database, [...this.keywords], this.clock());
    } catch (e) {
      this.status = 'failed';
      this.notifyListeners();
      throw e;
    }
    this.keep(figures);
    const unchanged = this.fromKept && this.figures !== null && sameFigures(figures, this.figures);
    this.fromKept = false;
    // The same figures are not drawn again: only `settled` changes, and nothing on the screen moves.
    if (unchanged) this.notifyListeners();
    else this.draw(figures);
    return figures;
  }

  private draw(figures: DashboardFigures): void {
    this.figures = figures;
    const entries = rankedEntries(figures.keywords);
    refill(this.dataList, entries);
    refill(
      this.barGroupDataList,
      entries.map((e, j) => generateBarGroup(j, e.oralCount, e.extraCount)),
    );
    this._updateExpiryDateSections(figures);
    this.hasExample = figures.examples > 0;
    this.status = 'ready';
    this.notifyListeners();
  }

  /** Writes the figures for the next start when they differ from what is kept; a full store is only logged. */
  private keep(figures: DashboardFigures): void {
    const text = JSON.stringify(figures);
    if (text === this.keptText) return;
    this.keptText = text;
    this.preferences
      .setString(FIGURES_KEY, text)
      .catch((e: unknown) => logger.error('dashboard figures not kept', e));
  }

  /** One count after another while changes keep coming; only the preferences hear of it. */
  private keepWhileHidden(): void {
    if (this.keeping) {
      this.keepAgain = true;
      return;
    }
    const count = async () => {
      do {
        this.keepAgain = false;
        const keywords = await this.loadKeywordsOrNone();
        this.keep(await readDashboardFigures(this._database, keywords, this.clock()));
      } while (this.keepAgain && !this.ended);
    };
    this.keeping = count()
      .catch((e: unknown) => logger.error('dashboard figures not kept', e))
      .finally(() => {
        this.keeping = null;
      });
  }

  override setShown(shown: boolean): void {
    this.shown = shown;
    super.setShown(shown);
  }

  override dispose(): void {
    this.ended = true;
    this.stopKeeping();
    super.dispose();
  }

  private _updateExpiryDateSections({ total, byClass }: DashboardFigures): void {
    this.sectionDataList = EXPIRY_SECTIONS.map(({ status, color, titleColor }) => {
      const count = byClass[status] ?? 0;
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

  /** Reloads the keyword list, then counts again and notifies. */
  async updateKeyword(): Promise<void> {
    // Replaced in one step after the read, so a reload running meanwhile cannot add the list twice.
    this.replaceKeywords(await this.loadKeywordsOrNone());
    await this.count();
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
    if (this.total > 0) return;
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
    await this.readFigures();
    await this.preferences.setBool(PrefKeys.exampleShowed, true);
  }

  /** Deletes every example row; the feed brings the reload. */
  async removeExample(): Promise<void> {
    await this._database.deleteExamples();
  }

  /** Opens the search screen unless one opened from here is still open; the search reads the cabinet itself. */
  async gotoSearchPage(
    keyword: string | null,
    open: (args: SearchPageArgs) => Promise<unknown>,
  ): Promise<void> {
    if (this.searchOpen) return;
    this.searchOpen = true;
    try {
      await open({ data: [], keyword });
    } finally {
      this.searchOpen = false;
      // A tapped label was selected with no finger to lift: the dashboard comes back unselected.
      this.onKeywordSelect(-1);
    }
  }
}
