import { Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { cardColor } from './theme';

/** The round "+" button that floats at the bottom right of the list screens; `label` says what it adds. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 16,
        bgcolor: cardColor,
        '&:hover': { bgcolor: cardColor },
      }}
    >
      <AddIcon />
    </Fab>
  );
}
