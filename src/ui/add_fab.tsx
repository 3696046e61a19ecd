import { Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { cardColor } from './theme';

/** The round "添加" button that floats at the bottom right of the list screens. */
export function AddFab({ onClick }: { onClick: () => void }) {
  return (
    <Fab
      aria-label="添加"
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
