import { useRef } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import { dateToLongStr } from '../data/date_format';
import { folderName, timeOfBackupFolderName } from '../domain/backup/backup_location';
import { useListenable } from '../ui/use_listenable';
import { DAMAGED_STORE_MESSAGE } from '../data/db_manager';
import type { DamagedStoreVM } from '../viewModel/damaged_store_vm';
import { readChosenFiles } from './settings/chosen_files';

function backupTitle(folder: string): string {
  const time = timeOfBackupFolderName(folderName(folder));
  return time === null ? folderName(folder) : dateToLongStr(new Date(time));
}

/** Shown at start in place of the app while the stored cabinet is damaged. */
export function DamagedStoreNotice({ vm }: { vm: DamagedStoreVM }) {
  useListenable(vm);
  const fileInput = useRef<HTMLInputElement>(null);
  const newest = vm.backups?.[0] ?? null;
  return (
    <Stack spacing={2} sx={{ p: 3, pt: '20vh', textAlign: 'center' }}>
      {/* The screen's title, and said at once: the app behind it does not open. */}
      <Box role="alert">
        <Typography variant="h6" component="h1">
          {DAMAGED_STORE_MESSAGE}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary">
        {vm.keptIn ? `损坏的数据文件已保存在 ${vm.keptIn}` : '损坏的数据文件会原样保留，不会被覆盖。'}
      </Typography>
      {vm.backups !== null && (
        <Box>
          {newest ? (
            <Button variant="contained" fullWidth onClick={() => void vm.restoreFrom(newest)}>
              从最新备份恢复（{backupTitle(newest)}）
            </Button>
          ) : (
            <Typography>没有找到备份</Typography>
          )}
        </Box>
      )}
      <Button variant="outlined" onClick={() => fileInput.current?.click()}>
        选择备份文件恢复
      </Button>
      <input
        ref={fileInput}
        type="file"
        accept=".zip,application/zip"
        hidden
        aria-label="备份文件"
        onChange={(event) => {
          const files = [...(event.target.files ?? [])];
          event.target.value = '';
          if (files.length > 0) void vm.restoreFromFiles(() => readChosenFiles(files));
        }}
      />
      <Button color="inherit" onClick={() => void vm.startEmpty()}>
        不恢复，重新开始
      </Button>
    </Stack>
  );
}
