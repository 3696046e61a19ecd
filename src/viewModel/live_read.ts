// A read of the cabinet that knows the tables it depends on and reads again when a change names
// one of them: at once while its screen is shown, once when it is shown again otherwise.
import { ChangeNotifier } from '../foundation/change_notifier';
import { touches, type CabinetChange, type CabinetTable, type ChangeFeed } from '../data/change_feed';

/** Of two changes read in one go, the one to tell: one from the household says more than one from here. */
function telling(kept: CabinetChange | null, next: CabinetChange | null): CabinetChange | null {
  if (kept?.origin === 'household' && next?.origin !== 'household') return kept;
  return next ?? kept;
}

export interface LiveReadSpec<T> {
  feed: ChangeFeed;
  tables: readonly CabinetTable[];
  read: () => Promise<T>;
  /** Each read's rows, in the order the reads were made; `cause` is the change that asked for it, null for a first read or a retry. */
  onRead: (value: T, cause: CabinetChange | null) => void | Promise<void>;
  /** A failed read: the screen says so and offers a retry. */
  onFailed: (error: unknown) => void;
}

/** What a screen's view model tells its live reads; the screen calls it as it shows and hides. */
export interface Shown {
  setShown(shown: boolean): void;
}

export class LiveRead<T> implements Shown {
  private shown = true;
  /** A matching change heard while hidden, kept for the read on showing again. */
  private missed: CabinetChange | null = null;
  private running: Promise<void> | null = null;
  /** A change (or a request) that came while a read ran: one more read follows it. */
  private again: { cause: CabinetChange | null } | null = null;
  private disposed = false;
  private readonly stop: () => void;

  constructor(private readonly spec: LiveReadSpec<T>) {
    this.stop = spec.feed.listen((change) => {
      if (!touches(change, spec.tables)) return;
      if (this.shown) void this.refresh(change);
      else this.missed = telling(this.missed, change);
    });
  }

  /**
   * Reads now; a read already running is followed by one more, so what is shown is never older
   * than the request. Settles once the reads asked for so far have ended.
   */
  refresh(cause: CabinetChange | null = null): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running) {
      this.again = { cause: telling(this.again?.cause ?? null, cause) };
      return this.running;
    }
    this.running = this.runReads(cause).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runReads(first: CabinetChange | null): Promise<void> {
    let cause: CabinetChange | null = first;
    for (;;) {
      try {
        const value = await this.spec.read();
        if (!this.disposed) await this.spec.onRead(value, cause);
      } catch (e) {
        if (!this.disposed) this.spec.onFailed(e);
      }
      const next = this.again;
      this.again = null;
      if (!next || this.disposed) return;
      cause = next.cause;
    }
  }

  setShown(shown: boolean): void {
    this.shown = shown;
    if (!shown || !this.missed) return;
    const cause = this.missed;
    this.missed = null;
    void this.refresh(cause);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }
}

/** Releases, in one call, what a view model subscribed to. */
export class Disposables {
  private readonly items: { dispose(): void }[] = [];

  add<D extends { dispose(): void }>(item: D): D {
    this.items.push(item);
    return item;
  }

  dispose(): void {
    for (const item of this.items.splice(0).reverse()) item.dispose();
  }
}

/**
 * A view model whose reads follow the feed: they hear whether its screen is shown (the screen
 * tells it through `setShown`) and are released with it.
 */
export class LiveViewModel extends ChangeNotifier implements Shown {
  private readonly owned = new Disposables();
  private readonly shownTo: Shown[] = [];

  protected liveRead<T>(spec: LiveReadSpec<T>): LiveRead<T> {
    return this.own(new LiveRead(spec));
  }

  /** A part with reads of its own (the dashboard's bell) that shows and ends with this one. */
  protected own<D extends Shown & { dispose(): void }>(part: D): D {
    this.shownTo.push(part);
    return this.owned.add(part);
  }

  setShown(shown: boolean): void {
    for (const part of this.shownTo) part.setShown(shown);
  }

  override dispose(): void {
    this.owned.dispose();
    super.dispose();
  }
}
