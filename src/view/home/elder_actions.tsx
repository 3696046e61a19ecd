import { Button, Stack } from '@mui/material';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import ViewListIcon from '@mui/icons-material/ViewList';
import type { ReactNode } from 'react';
import { textSize } from '../../ui/theme';

function Action({ icon, label, onClick }: { icon: ReactNode; label: string; onClick?: () => void }) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      disabled={!onClick}
      onClick={onClick}
      sx={{
        minHeight: 72,
        justifyContent: 'flex-start',
        fontSize: textSize(18),
        bgcolor: 'background.paper',
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: '2rem' },
      }}
    >
      {label}
    </Button>
  );
}

/** The three large actions of the 长辈模式 home screen; search waits for the first read. */
export function ElderActions({
  onScanAdd,
  onSearch,
  onShowAll,
}: {
  onScanAdd: () => void;
  onSearch?: () => void;
  onShowAll: () => void;
}) {
  return (
    <Stack spacing={1.5} sx={{ my: 2 }}>
      <Action icon={<QrCodeScannerIcon />} label="扫码添加" onClick={onScanAdd} />
      <Action icon={<SearchIcon />} label="找药" onClick={onSearch} />
      <Action icon={<ViewListIcon />} label="查看全部药品" onClick={onShowAll} />
    </Stack>
  );
}
