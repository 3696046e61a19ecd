import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  FormControl,
  InputLabel,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  MenuItem,
  Select,
  Stack,
  Typography,
} from '@mui/material';
import { folderName } from '../../domain/backup/backup_location';
import type { BackupFile } from '../../domain/backup/backup_zip';
import { showToast } from '../../common/toast';
import { showAppDialog, type DialogHandle } from '../../common/widget/app_dialog';
import type { AppNavigator } from '../../navigation/navigator';
import { readChosenFiles } from './chosen_files';
import type { SettingPageVM } from '../../viewModel/setting_page_vm';
import { textSize } from '../../ui/theme';

export const NO_BACKUPS = '暂无导出记录';
const SELECT_LABEL = '请选择需导入的备份后点击导入';

export interface BackupActions {
  exportMedicine(): void;
  importMedicine(folder: string | null): void;
  downloadBackup(folder: string): void;
  importChosenFiles(read: () => Promise<BackupFile[]>): void;
}

function Row({ title, subtitle, onClick }: { title: string; subtitle: string; onClick: () => void }) {
  return (
    <ListItemButton disableGutters onClick={onClick}>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { sx: { fontSize: textSize(9) } } }}
      />
    </ListItemButton>
  );
}

/** A hidden file input; a folder picker when `folder` is set. */
function FileChooser({
  label,
  folder,
  onChosen,
}: {
  label: ReactNode;
  folder?: boolean;
  onChosen: (files: File[]) => void;
}) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        sx={{ textTransform: 'none' }}
        onClick={() => input.current?.click()}
      >
        {label}
      </Button>
      <input
        ref={(el) => {
          input.current = el;
          if (el && folder) el.setAttribute('webkitdirectory', '');
        }}
        type="file"
        hidden
        multiple={folder}
        accept={folder ? undefined : '.zip,application/zip'}
        onChange={(e) => {
          const files = Array.from(e.currentTarget.files ?? []);
          if (files.length > 0) onChosen(files);
        }}
      />
    </>
  );
}

function BackupDialogContent({
  dialog,
  backups,
  initial,
  onSelect,
  actions,
}: {
  dialog: DialogHandle;
  backups: readonly string[];
  initial: string | null;
  onSelect: (folder: string) => void;
  actions: BackupActions;
}) {
  const [selected, setSelected] = useState(initial ?? '');
  const withBackup = (run: (folder: string) => void) => () => {
    if (backups.length === 0) {
      showToast(NO_BACKUPS);
      return;
    }
    dialog.close();
    run(selected);
  };
  const chosen = (files: File[]) => {
    dialog.close();
    actions.importChosenFiles(() => readChosenFiles(files));
  };
  return (
    // Actions with their notes and a picker between them, not a list of like items.
    <List disablePadding component="div">
      <Row
        title="导出"
        subtitle={'将药品信息及图片导出到"Download/corvalune/backup/"'}
        onClick={() => {
          dialog.close();
          actions.exportMedicine();
        }}
      />
      <Row
        title="导入"
        subtitle={'从"Download/corvalune/backup/"选择指定备份导入药品信息及图片'}
        onClick={withBackup((folder) => actions.importMedicine(folder))}
      />
      {backups.length === 0 ? (
        <Typography sx={{ fontSize: textSize(9), px: 2, width: '100%' }}>{NO_BACKUPS}</Typography>
      ) : (
        <Box sx={{ px: 2, pt: 1 }}>
          <FormControl fullWidth size="small">
            <InputLabel id="backup-select-label">{SELECT_LABEL}</InputLabel>
            <Select
              labelId="backup-select-label"
              label={SELECT_LABEL}
              value={selected}
              onChange={(e) => {
                setSelected(e.target.value);
                onSelect(e.target.value);
              }}
              sx={{ fontSize: textSize(12) }}
            >
              {backups.map((folder) => (
                <MenuItem key={folder} value={folder} sx={{ fontSize: textSize(12) }}>
                  {folderName(folder)}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Box>
      )}
      <Row
        title="下载备份"
        subtitle="将所选备份打包成一个 .zip 文件，保存到本机其他位置"
        onClick={withBackup((folder) => actions.downloadBackup(folder))}
      />
      <ListItem component="div" disableGutters sx={{ display: 'block' }}>
        <ListItemText
          primary="从文件导入"
          secondary="选择备份 .zip 文件或备份文件夹，导入药品信息及图片"
          slotProps={{ secondary: { sx: { fontSize: textSize(9) } } }}
        />
        <Stack direction="row" spacing={1}>
          <FileChooser label="选择 .zip 文件" onChosen={chosen} />
          <FileChooser label="选择文件夹" folder onChosen={chosen} />
        </Stack>
      </ListItem>
    </List>
  );
}

/** The backup dialog; its list is the one prepared just before, and stays as it is while open. */
export function showBackupDialog(
  navigator: AppNavigator,
  vm: SettingPageVM,
  actions: BackupActions,
): Promise<unknown> {
  const backups = [...vm.backups];
  const initial = vm.selectedBackup;
  return showAppDialog(
    navigator,
    (dialog) => (
      <BackupDialogContent
        dialog={dialog}
        backups={backups}
        initial={initial}
        onSelect={(folder) => vm.selectBackup(folder)}
        actions={actions}
      />
    ),
    { title: '导出导入', onCancelPressed: (dialog) => dialog.close() },
  );
}
