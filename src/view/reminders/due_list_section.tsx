import { List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { ReminderItem } from '../../domain/reminders/due_lists';
import { textSize } from '../../ui/theme';

/** One list with its count in the heading; each row opens its medicine. */
export function DueListSection({
  title,
  items,
  detail,
  onOpen,
}: {
  title: string;
  items: readonly ReminderItem[];
  detail: (item: ReminderItem) => string;
  onOpen: (item: ReminderItem) => void;
}) {
  return (
    <section aria-label={title}>
      <Typography component="h2" sx={{ fontSize: textSize(16), fontWeight: 700, px: 2, pt: 2, pb: 0.5 }}>
        {`${title}（${items.length}）`}
      </Typography>
      {items.length === 0 ? (
        <Typography sx={{ px: 2, py: 1, color: 'grey.700', fontSize: textSize(14) }}>暂无</Typography>
      ) : (
        <List disablePadding>
          {items.map((item) => (
            <ListItem key={item.id} disablePadding>
              <ListItemButton onClick={() => onOpen(item)}>
                <ListItemText primary={item.name} secondary={detail(item)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </section>
  );
}
