import { useEffect, useState, type ReactNode } from 'react';
import { Typography } from '@mui/material';
import type { AutoBackup } from '../domain/backup/auto_backup';
import { logger } from '../common/logConfig';
import { retryableImport } from '../foundation/retryable_import';
import { orLoadFailureToast } from '../common/load_failure_toast';
import { showToast } from '../common/toast';
import { AppDatabase, DAMAGED_STORE_MESSAGE, isDatabaseDamaged } from '../data/db_manager';
import type { Platform } from '../platform/types';
import type { DamagedStoreVM } from '../viewModel/damaged_store_vm';
import type { DamagedStoreNotice } from './damaged_store_notice';

export const RECONNECTING = '数据库连接已断开，正在重新连接';
/** The first automatic backup waits until start-up has settled. */
const FIRST_BACKUP_DELAY_MS = 20_000;
const BACKUP_CHECK_MS = 60 * 60 * 1000;

// The backup and the rescue screen are not needed to draw the first screen.
const loadAutoBackup = retryableImport(() => import('../domain/backup/auto_backup'));
const loadRescueVm = retryableImport(() => import('../viewModel/damaged_store_vm'));
const loadRescueNotice = retryableImport(() => import('./damaged_store_notice'));

type StoreState =
  | { kind: 'checking' }
  | { kind: 'ready' }
  | { kind: 'damaged'; rescue: { vm: DamagedStoreVM; Notice: typeof DamagedStoreNotice } | null };

/**
 * Checks the stored cabinet before any screen can use it, shows the damaged-store notice in
 * place of the app, and keeps the store safe while it runs: the log is checkpointed when the
 * page is hidden, and the automatic backup is made when due. The screens are drawn while the
 * check runs (the dashboard from its kept figures): every statement of theirs waits for the
 * check, and a damaged store never answers one.
 */
export function StoreGuard({
  platform,
  onRescued,
  children,
}: {
  platform: Platform;
  /** The damaged cabinet was set aside and restored or started anew. */
  onRescued?: () => void;
  children: ReactNode;
}) {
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
        const rescue = Promise.all([loadRescueVm(), loadRescueNotice()]).then(
          ([{ DamagedStoreVM }, { DamagedStoreNotice }]) => ({
            vm: new DamagedStoreVM({ fileSystem: platform.fileSystem, database }, () => {
              onRescued?.();
              setState({ kind: 'ready' });
            }),
            Notice: DamagedStoreNotice,
          }),
        );
        // Without the rescue screen the app still stays out of the store.
        void orLoadFailureToast(rescue, null).then((r) => live && setState({ kind: 'damaged', rescue: r }));
      },
    );
    return () => {
      live = false;
    };
  }, [database, platform, onRescued]);

  const ready = state.kind === 'ready';
  useEffect(() => {
    if (!ready) return;
    let backup: AutoBackup | null = null;
    // A failure is told once, when the person can see it.
    const tellFailure = () => {
      if (!backup || document.visibilityState !== 'visible') return;
      void backup.takeFailureNotice().then(
        (notice) => notice !== null && showToast(notice),
        (e: unknown) => logger.error('automatic backup failure unreadable', e),
      );
    };
    const backUp = () =>
      void loadAutoBackup()
        .then(async ({ AutoBackup }) => {
          backup ??= new AutoBackup({
            fs: platform.fileSystem,
            preferences: platform.preferences,
            storage: platform.storage,
            database,
          });
          await backup.run(new Date());
          tellFailure();
        })
        .catch((e: unknown) => logger.error('auto backup failed', e));
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') return tellFailure();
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

  useEffect(() => () => (state.kind === 'damaged' ? state.rescue?.vm.dispose() : undefined), [state]);

  if (state.kind === 'damaged')
    return state.rescue ? (
      <state.rescue.Notice vm={state.rescue.vm} />
    ) : (
      <Typography>{DAMAGED_STORE_MESSAGE}</Typography>
    );
  return children;
}
