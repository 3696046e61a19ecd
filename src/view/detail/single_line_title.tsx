import { Box } from '@mui/material';

/** A title bar text cut to one line, so the bar keeps its height for a long name. */
export function SingleLineTitle({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'block',
        width: 0,
        minWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
