import type { AppDatabase } from './db_manager';

/**
 * Whether medicines were written, by whichever screen, since a screen that shows the cabinet
 * began its last read: such a screen reads again when it comes back on top.
 */
export class MedicineWriteWatch {
  private written = false;
  private readonly stop: () => void;

  constructor(database: Pick<AppDatabase, 'onMedicinesWritten'>) {
    this.stop = database.onMedicinesWritten(() => {
      this.written = true;
    });
  }

  get stale(): boolean {
    return this.written;
  }

  /** A read begins: what is written from now on makes the screen stale again. */
  reading(): void {
    this.written = false;
  }

  dispose(): void {
    this.stop();
  }
}
