import { useContext, useEffect, useState } from 'react';
import { Badge, IconButton } from '@mui/material';
import NotificationsIcon from '@mui/icons-material/NotificationsNone';
import { useServices } from '../../common/app_services';
import { afterFirstScreen } from '../../foundation/first_screen_gate';
import { logger } from '../../common/logConfig';
import { AppDatabase } from '../../data/db_manager';
import { badgeCount } from '../../domain/reminders/due_lists';
import { RouteVisibleContext } from '../../navigation/navigation_context';
import { ReminderChecks } from '../../viewModel/reminder_checks';

/**
 * The bell of the home app bar with the number of expired and due medicines; counted again
 * whenever `cabinetMark` changes and whenever the dashboard shows again. Nothing is counted before
 * the dashboard has read the cabinet (`null`), and the first count waits until the dashboard is drawn:
 * reading the cabinet a second time would hold it back.
 */
export function ReminderBell({ cabinetMark, onOpen }: { cabinetMark: string | null; onOpen: () => void }) {
  const { platform } = useServices();
  const visible = useContext(RouteVisibleContext);
  const [checks] = useState(
    () =>
      new ReminderChecks({
        database: AppDatabase.shared(platform),
        preferences: platform.preferences,
        notices: platform.reminderNotices,
      }),
  );
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!visible || cabinetMark === null) return;
    let current = true;
    const recount = async () => {
      await afterFirstScreen();
      // A newer cabinet came meanwhile: its own count follows.
      if (!current) return;
      const n = badgeCount((await checks.read()).lists);
      if (current) setCount(n);
      await platform.reminderNotices.setBadge(n);
    };
    recount().catch((e: unknown) => logger.error('reminder count failed', e));
    return () => {
      current = false;
    };
  }, [checks, platform, visible, cabinetMark]);
  return (
    // The badge is drawn only: its number is read out with the name.
    <IconButton aria-label={count > 0 ? `提醒，${count} 条` : '提醒'} onClick={onOpen}>
      <Badge badgeContent={count} color="error" max={99}>
        <NotificationsIcon />
      </Badge>
    </IconButton>
  );
}
