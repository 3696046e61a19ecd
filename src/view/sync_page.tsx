import { Box, Button, Divider, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { showAppDialog } from '../common/widget/app_dialog';
import { AppTopBar } from '../ui/app_top_bar';
import { copyText } from '../ui/copy_text';
import { useListenable } from '../ui/use_listenable';
import { useNavigator } from '../navigation/navigation_context';
import { push } from '../navigation/routes';
import type { ViewModelProps } from '../navigation/with_view_model';
import type { SyncPageVM } from '../viewModel/sync_page_vm';
import { textSize } from '../ui/theme';
import { askToShare } from './sync_page/share_question';

function ServerField({ vm }: { vm: SyncPageVM }) {
  return (
    <TextField
      label="同步服务器地址"
      value={vm.server}
      fullWidth
      onChange={(e) => vm.setServerText(e.target.value)}
      onBlur={() => void vm.saveServer()}
      slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'off', spellCheck: false } }}
    />
  );
}

function HouseholdCode({ vm }: { vm: SyncPageVM }) {
  const navigator = useNavigator();
  const leave = async () => {
    const confirmed = await showAppDialog<boolean>(
      navigator,
      <Typography sx={{ fontSize: textSize(14) }}>退出后本机不再同步，本机的药品信息仍会保留。</Typography>,
      {
        title: '退出家庭？',
        onConfirmPressed: (dialog) => dialog.close(true),
        onCancelPressed: (dialog) => dialog.close(false),
      },
    );
    if (confirmed === true) await vm.leave();
  };
  return (
    <>
      <TextField
        label="家庭码"
        value={vm.code ?? ''}
        fullWidth
        multiline
        slotProps={{
          htmlInput: { readOnly: true, spellCheck: false },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Button onClick={() => void copyText(vm.code ?? '', '家庭码已复制')}>复制</Button>
              </InputAdornment>
            ),
          },
        }}
      />
      {vm.qr !== null && (
        <Box
          component="img"
          alt="家庭码二维码"
          src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(vm.qr)}`}
          sx={{ width: 220, height: 220, alignSelf: 'center' }}
        />
      )}
      <Button variant="outlined" color="error" disabled={vm.busy} onClick={() => void leave()}>
        退出家庭
      </Button>
    </>
  );
}

function JoinOrCreate({ vm }: { vm: SyncPageVM }) {
  const navigator = useNavigator();
  const ask = (count: number) => askToShare(navigator, count);
  const scan = async () => {
    const code = await push(navigator, '/qr_bar_code_scan');
    if (typeof code === 'string') void vm.joinScanned(code, ask);
  };
  return (
    <>
      <Button variant="contained" disabled={vm.busy} onClick={() => void vm.createHousehold()}>
        创建家庭
      </Button>
      <Divider />
      <Typography component="h2" sx={{ fontWeight: 'bold' }}>
        加入家庭
      </Typography>
      <TextField
        label="家庭码"
        value={vm.joinText}
        fullWidth
        onChange={(e) => vm.setJoinText(e.target.value)}
        slotProps={{
          htmlInput: { autoCapitalize: 'off', spellCheck: false },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="扫描家庭码" onClick={() => void scan()}>
                  <QrCodeScannerIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        variant="contained"
        disabled={vm.busy || vm.joinText.trim() === ''}
        onClick={() => void vm.join(ask)}
      >
        加入
      </Button>
    </>
  );
}

/** One cabinet on every phone of the household. */
export function SyncPage({ vm: pageVm }: ViewModelProps<SyncPageVM>) {
  const vm = useListenable(pageVm);
  return (
    <>
      <AppTopBar title="家庭共享" />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <ServerField vm={vm} />
        {vm.statusText !== null && (
          <Typography role="status" sx={{ color: vm.statusIsError ? 'error.main' : 'grey.700' }}>
            {vm.statusText}
          </Typography>
        )}
        {vm.code !== null ? <HouseholdCode vm={vm} /> : <JoinOrCreate vm={vm} />}
      </Box>
    </>
  );
}
