import { List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { DuplicatePair } from '../../domain/ingredients/duplicate_ingredients';
import { textSize } from '../../ui/theme';

export const DUPLICATES_TITLE = '成份重复';

/** The actives both hold, or the class they share and the actives of it. */
const sharedText = (shared: readonly string[], classActives: readonly string[]): string =>
  classActives.length > 0
    ? `同类${shared.join('、')}成份：${classActives.join('、')}`
    : `相同成份：${shared.join('、')}`;

/** "成份重复": each pair of in-date medicines that share an active; a row opens the first of them. */
export function DuplicatePairsSection({
  pairs,
  onOpen,
}: {
  pairs: readonly DuplicatePair[];
  onOpen: (medicine: { id: number }) => void;
}) {
  return (
    <section aria-label={DUPLICATES_TITLE}>
      <Typography component="h2" sx={{ fontSize: textSize(16), fontWeight: 700, px: 2, pt: 2, pb: 0.5 }}>
        {`${DUPLICATES_TITLE}（${pairs.length}）`}
      </Typography>
      {pairs.length === 0 ? (
        <Typography sx={{ px: 2, py: 1, color: 'grey.700', fontSize: textSize(14) }}>暂无</Typography>
      ) : (
        <List disablePadding>
          {pairs.map(({ a, b, shared, classActives }) => (
            <ListItem key={`${a.id}:${b.id}`} disablePadding>
              <ListItemButton onClick={() => onOpen(a)}>
                <ListItemText
                  primary={`「${a.name}」与「${b.name}」`}
                  secondary={`${sharedText(shared, classActives)}，请勿同时服用`}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </section>
  );
}
