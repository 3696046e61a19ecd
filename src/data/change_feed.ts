// Every write to the cabinet is told here: which tables it changed and whether it was made on this
// phone or came from the household. Screens read again from what they hear, whoever wrote.
import { logger } from '../foundation/logConfig';

/** What a change can touch: the tables screens read, and the preferences they show beside them. */
export type CabinetTable =
  | 'medicine'
  | 'medicine_pack'
  | 'medicine_label'
  /** The active ingredients of each medicine. */
  | 'medicine_ingredient'
  | 'product_memory'
  /** The calendar events' ids, kept so a file written again updates the same events. */
  | 'medicine_calendar_id'
  /** Photo files that arrived for medicines already in the table. */
  | 'photos'
  | 'keywords'
  | 'reminder_settings';

export type ChangeOrigin = 'phone' | 'household';

export interface CabinetChange {
  readonly tables: ReadonlySet<CabinetTable>;
  readonly origin: ChangeOrigin;
}

export type ChangeListener = (change: CabinetChange) => void;

/** Whether a change touched any of these tables. */
export const touches = (change: CabinetChange, tables: readonly CabinetTable[]): boolean =>
  tables.some((t) => change.tables.has(t));

export class ChangeFeed {
  private readonly listeners = new Set<ChangeListener>();
  private holding = 0;
  private readonly held = new Map<ChangeOrigin, Set<CabinetTable>>();

  /** Hears every change from now on; answers the call that stops listening. */
  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Tells every listener now, or once the work running in `together` has ended. */
  announce(tables: Iterable<CabinetTable>, origin: ChangeOrigin = 'phone'): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    if (this.holding > 0) {
      const held = this.held.get(origin) ?? new Set<CabinetTable>();
      for (const t of changed) held.add(t);
      this.held.set(origin, held);
      return;
    }
    this.deliver({ tables: changed, origin });
  }

  /**
   * Runs work whose writes belong together (a save with its values beside the medicine, an import):
   * what they announce is told once, when the work has ended, one change per origin.
   */
  async together<T>(work: () => Promise<T>): Promise<T> {
    this.holding++;
    try {
      return await work();
    } finally {
      if (--this.holding === 0) {
        const held = [...this.held];
        this.held.clear();
        for (const [origin, tables] of held) this.deliver({ tables, origin });
      }
    }
  }

  private deliver(change: CabinetChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (e) {
        // A screen that fails on a change never fails the write that made it.
        logger.error('change listener failed', e);
      }
    }
  }
}

/** Anything that carries the cabinet's feed; every view of the database shares its one feed. */
export interface ChangeSource {
  readonly changes: ChangeFeed;
}
