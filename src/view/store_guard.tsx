import { useEffect, useState, type ReactNode } from 'react';
import { AutoBackup } from '../domain/backup/auto_backup';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import { AppDatabase, isDatabaseDamaged } from '../data/db_manager';
import type { Platform } from '../platform/types';
import { DamagedStoreVM } from '../viewModel/damaged_store_vm';
import { DamagedStoreNotice } from './damaged_store_notice';

export const RECONNECTING = '数据库连接已断开，正在重新连接';
/** The first automatic backup waits until start-up has settled. */
const FIRST_BACKUP_DELAY_MS = 20_000;
const BACKUP_CHECK_MS = 60 * 60 * 1000;

type StoreState = { kind: 'checking' } | { kind: 'ready' } | { kind: 'damaged'; vm: DamagedStoreVM };

/**
 * Checks the stored cabinet before any screen can use it, shows the damaged-store notice in
 * place of the app, and keeps the store safe while it runs: the log is checkpointed when the
 * page is hidden, and the automatic backup is made when due.
 */
export function StoreGuard({ platform, children }: { platform: Platform; children: ReactNode }) {
  const [state, setState] = useState<StoreState>({ kind: 'checking' });
  const database = AppDatabase.shared(platform);

  useEffect(() => {
    let live = true;
    database.ready().then(
      () => live && setState({ kind: 'ready' }),
      (e: unknown) => {
        if (!live) return;
        if (!isDatabaseDamaged(e)) {
          // The screens show their own failure; only damage stops the app here.
          setState({ kind: 'ready' });
          return;
        }
        logger.error('stored cabinet damaged', e);
        const vm = new DamagedStoreVM({ fileSystem: platform.fileSystem, database }, () =>
          setState({ kind: 'ready' }),
        );
        setState({ kind: 'damaged', vm });
      },
    );
    return () => {
      live = false;
    };
  }, [database, platform]);

  const ready = state.kind === 'ready';
  useEffect(() => {
    if (!ready) return;
    const backup = new AutoBackup({ fs: platform.fileSystem, preferences: platform.preferences, database });
    const backUp = () =>
      void backup.run(new Date()).catch((e: unknown) => logger.error('auto backup failed', e));
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') return;
      database.checkpoint().catch((e: unknown) => logger.error('checkpoint failed', e));
    };
    document.addEventListener('visibilitychange', onVisibility);
    const first = setTimeout(backUp, FIRST_BACKUP_DELAY_MS);
    const hourly = setInterval(backUp, BACKUP_CHECK_MS);
    const unsubscribe = database.onConnectionLost(() => showToast(RECONNECTING));
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      clearTimeout(first);
      clearInterval(hourly);
      unsubscribe();
    };
  }, [ready, database, platform]);

  useEffect(() => () => (state.kind === 'damaged' ? state.vm.dispose() : undefined), [state]);

  if (state.kind === 'checking') return null;
  if (state.kind === 'damaged') return <DamagedStoreNotice vm={state.vm} />;
  return children;
}
