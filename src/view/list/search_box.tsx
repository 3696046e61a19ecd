import { ButtonBase, Typography } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { cardColor, textSize } from '../../ui/theme';

/** Looks like a search field but only opens the search screen. */
export function SearchBox({ onClick }: { onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        mx: 2,
        my: 2.5,
        width: 'calc(100% - 32px)',
        minHeight: 'max(2.75rem, var(--target-min, 0px))',
        px: 2,
        gap: 1,
        justifyContent: 'flex-start',
        borderRadius: '25px',
        bgcolor: cardColor,
      }}
    >
      <SearchIcon sx={{ color: 'grey.500' }} />
      <Typography sx={{ color: 'grey.700', fontSize: textSize(15) }}>名称、功能，可空格分隔</Typography>
    </ButtonBase>
  );
}
