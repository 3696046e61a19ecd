import { Box, useTheme } from '@mui/material';

/**
 * A title bar text cut to one line, so the bar keeps its height for a long name; with the large
 * text of 长辈模式 the whole name shows, over as many lines as it takes.
 */
export function SingleLineTitle({ text }: { text: string }) {
  const whole = (useTheme().textScale ?? 1) > 1;
  return (
    <Box
      component="span"
      sx={
        whole
          ? { display: 'block', overflowWrap: 'break-word' }
          : {
              display: 'block',
              width: 0,
              minWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }
      }
    >
      {text}
    </Box>
  );
}
