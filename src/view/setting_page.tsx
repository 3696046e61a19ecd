import { Alert, Box, Button, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useServices } from '../common/app_services';
import { folderName } from '../domain/backup/backup_location';
import { checkUpdate } from '../common/check_update';
import { AppPermission, checkPermission, usePermissionContext } from '../ui/permissions';
import { showToast } from '../common/toast';
import { useListenable } from '../ui/use_listenable';
import { AppTopBar } from '../ui/app_top_bar';
import { useBackInterceptor, useCloseRoute, useNavigator } from '../navigation/navigation_context';
import { push, type RouteResult } from '../navigation/routes';
import type { ViewModelProps } from '../navigation/with_view_model';
import { AppIcon } from './settings/app_icon';
import { ElderModeSwitch } from './settings/elder_mode_switch';
import { showBackupDialog, type BackupActions } from './settings/backup_dialog';
import { showExportMessage } from './settings/export_message';
import { saveBytesAsFile } from './settings/save_file';
import type { SettingPageVM } from '../viewModel/setting_page_vm';
import { textSize } from '../ui/theme';

const FILE_ACCESS_RATIONALE =
  '尊敬的用户，为了让您可以把 App 里的药品信息备份到手机 “Download/corvalune/backup” 目录，或从该目录恢复数据，我们需要向您申请 “管理所有文件” 权限。我们会妥善保护您的数据，承诺严格遵守数据安全规范，保障您的信息不被泄露与滥用，请您给予授权。';

export const VERSION_FAILED = '读取版本失败';

function Entry({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemText primary={title} />
        <ChevronRightIcon />
      </ListItemButton>
    </ListItem>
  );
}

/** Who the app is, which version runs, and the way to backups, keywords, privacy and updates. */
export function SettingPage({ vm: settingsVm }: ViewModelProps<SettingPageVM>) {
  const vm = useListenable(settingsVm);
  const navigator = useNavigator();
  const close = useCloseRoute<RouteResult<'/setting_page'>>();
  const { platform } = useServices();
  const permissionContext = usePermissionContext();

  // Whatever asked to leave, the opener always learns what changed here.
  useBackInterceptor(() => {
    close(vm.resultFlags);
    return true;
  });

  const downloadBackup = (folder: string) => {
    void vm.zipBackup(folder).then((bytes) => {
      if (bytes) saveBytesAsFile(`${folderName(folder)}.zip`, bytes, 'application/zip');
    });
  };

  const backupActions: BackupActions = {
    exportMedicine: () => {
      void vm.exportMedicine().then((outcome) => {
        if (outcome === null) return;
        if (vm.isDisposed) showToast(outcome.message);
        else void showExportMessage(navigator, outcome, () => downloadBackup(outcome.folder));
      });
    },
    importMedicine: (folder) => void vm.importMedicine(folder),
    downloadBackup,
    importChosenFiles: (read) => void vm.importChosenFiles(read),
  };

  const checkExportPermission = () =>
    checkPermission(
      AppPermission.manageExternalStorage,
      permissionContext,
      FILE_ACCESS_RATIONALE,
      async () => {
        await vm.getBackupFolders();
        void showBackupDialog(navigator, vm, backupActions);
      },
    );

  const openKeywordSetup = async () => {
    if ((await push(navigator, '/keyword_setup')) === true) vm.markKeywordsSaved();
  };

  return (
    <>
      <AppTopBar title="设置" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <AppIcon />
        <Typography sx={{ fontWeight: 'bold', fontSize: textSize(24), textAlign: 'center', mb: '10px' }}>
          Vantorel
        </Typography>
        {vm.status === 'failed' ? (
          <Box sx={{ textAlign: 'center', mb: '20px' }}>
            <Typography component="span" sx={{ color: 'grey.600', fontSize: textSize(16) }}>
              {VERSION_FAILED}
            </Typography>
            <Button size="small" onClick={() => void vm.loadPackageInfo()}>
              重试
            </Button>
          </Box>
        ) : (
          <Typography sx={{ color: 'grey.600', fontSize: textSize(16), textAlign: 'center', mb: '20px' }}>
            {`v${vm.appVersion}+${vm.buildNumber}`}
          </Typography>
        )}
        {vm.storageNotice !== null && (
          <Alert severity="warning" sx={{ mx: 2, mb: 2 }}>
            {vm.storageNotice}
          </Alert>
        )}
        {vm.autoBackupNotice !== null && (
          <Alert severity="error" sx={{ mx: 2, mb: 2 }}>
            {vm.autoBackupNotice}
          </Alert>
        )}
        <List disablePadding>
          <ElderModeSwitch />
          <Entry title="导出导入" onClick={() => void checkExportPermission()} />
          <Entry title="常用药关键字" onClick={() => void openKeywordSetup()} />
          <Entry
            title="个人信息收集清单"
            onClick={() => void push(navigator, '/privacy_info_page', 'infoList')}
          />
          <Entry
            title="个人信息保护政策"
            onClick={() => void push(navigator, '/privacy_info_page', 'policy')}
          />
          <Entry title="检查更新" onClick={() => void checkUpdate(platform)} />
          <Entry title="到期提醒" onClick={() => void push(navigator, '/reminders')} />
          <Entry title="家庭共享" onClick={() => void push(navigator, '/sync')} />
        </List>
      </Box>
    </>
  );
}
