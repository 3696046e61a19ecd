import { useContext, useEffect, useState } from 'react';
import { Badge, IconButton } from '@mui/material';
import NotificationsIcon from '@mui/icons-material/NotificationsNone';
import { useServices } from '../../common/app_services';
import { logger } from '../../common/logConfig';
import { AppDatabase } from '../../data/db_manager';
import { badgeCount } from '../../domain/reminders/due_lists';
import { RouteVisibleContext } from '../../navigation/navigation_context';
import { ReminderChecks } from '../../viewModel/reminder_checks';

/**
 * The bell of the home app bar with the number of expired and due medicines; counted again
 * whenever `cabinetMark` changes and whenever the dashboard shows again.
 */
export function ReminderBell({ cabinetMark, onOpen }: { cabinetMark: string; onOpen: () => void }) {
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
    if (!visible) return;
    let current = true;
    checks
      .read()
      .then((state) => {
        const n = badgeCount(state.lists);
        if (current) setCount(n);
        return platform.reminderNotices.setBadge(n);
      })
      .catch((e: unknown) => logger.error('reminder count failed', e));
    return () => {
      current = false;
    };
  }, [checks, platform, visible, cabinetMark]);
  return (
    <IconButton aria-label="提醒" onClick={onOpen}>
      <Badge badgeContent={count} color="error" max={99}>
        <NotificationsIcon />
      </Badge>
    </IconButton>
  );
}
