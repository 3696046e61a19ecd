import { Badge, IconButton } from '@mui/material';
import NotificationsIcon from '@mui/icons-material/NotificationsNone';
import { useListenable } from '../../ui/use_listenable';
import type { ReminderBellVM } from '../../viewModel/reminder_bell_vm';

/** The bell of the home app bar with the number of expired, due and low medicines. */
export function ReminderBell({ vm: bellVm, onOpen }: { vm: ReminderBellVM; onOpen: () => void }) {
  const { count } = useListenable(bellVm);
  return (
    // The badge is drawn only: its number is read out with the name.
    <IconButton aria-label={count > 0 ? `提醒，${count} 条` : '提醒'} onClick={onOpen}>
      <Badge badgeContent={count} color="error" max={99}>
        <NotificationsIcon />
      </Badge>
    </IconButton>
  );
}
