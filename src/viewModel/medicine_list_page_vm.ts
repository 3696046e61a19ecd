import { ChangeNotifier } from '../foundation/change_notifier';
import { logger } from '../common/logConfig';
import type { AppDatabase } from '../data/db_manager';
import type { MedicineData } from '../data/medicine_data';
import type { LoadStatus } from './load_status';
import type { ExpiryLead } from './expiry_lead';
import { LiveViewModel, type LiveRead } from './live_read';

/** The height of the collapsed title bar: scrolled this far, the search box is under it. */
export const SEARCH_ICON_OFFSET = 56;

/** Tells its listeners of every scroll of the element it is attached to. */
export class ScrollController extends ChangeNotifier {
  private position: (() => number) | null = null;

  get hasClients(): boolean {
    return this.position !== null;
  }

  get offset(): number {
    return this.position?.() ?? 0;
  }

  attach(readOffset: () => number): void {
    this.position = readOffset;
  }

  detach(): void {
    this.position = null;
  }
}

export type MedicineListSource = Pick<AppDatabase, 'getAllMedicinesNewestFirst' | 'changes'>;

export class MedicineListPageVM extends LiveViewModel {
  readonly medicines: MedicineData[] = [];
  readonly scrollController = new ScrollController();
  showSearchIcon = false;
  /** "failed" after a read that failed: the screen shows that and a retry, never an empty cabinet. */
  status: LoadStatus = 'loading';

  /** Every write, from whichever screen or phone; photos that arrived show on the cards too. */
  private readonly live: LiveRead<MedicineData[]>;
  private readonly lead: ExpiryLead;

  constructor(
    private readonly _database: MedicineListSource,
    lead: ExpiryLead,
  ) {
    super();
    this.lead = this.own(lead);
    lead.addListener(() => this.notifyListeners());
    this.live = this.liveRead({
      feed: _database.changes,
      tables: ['medicine', 'photos'],
      read: () => this.getAllMedicines(),
      onRead: () => undefined,
      onFailed: (e) => logger.error('medicine list not loaded', e),
    });
    this.reload();
    this.scrollController.addListener(this.onScroll);
  }

  /** How far ahead the cards count the days to expiry. */
  get leadDays(): number {
    return this.lead.days;
  }

  /** A read whose failure is shown by `status` and logged. */
  reload(): void {
    void this.live.refresh();
  }

  /**
   * Newest change first; the list is refilled only once the read has returned. A failed read
   * keeps the list, tells the listeners through `status` and rejects.
   */
  async getAllMedicines(): Promise<MedicineData[]> {
    let rows: MedicineData[];
    try {
      rows = await this._database.getAllMedicinesNewestFirst();
    } catch (e) {
      this.status = 'failed';
      this.notifyListeners();
      throw e;
    }
    this.medicines.length = 0;
    for (const row of rows) this.medicines.push(row);
    this.status = 'ready';
    this.notifyListeners();
    return this.medicines;
  }

  private readonly onScroll = (): void => {
    const controller = this.scrollController;
    const show = controller.hasClients ? controller.offset >= SEARCH_ICON_OFFSET : false;
    if (show === this.showSearchIcon) return;
    this.showSearchIcon = show;
    this.notifyListeners();
  };

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }
}
