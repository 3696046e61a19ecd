import { useId } from 'react';
import { Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';

/** "文字识别结果：" and one card per block; nothing while there are no results. */
export function OcrResults({
  results,
  onTap,
}: {
  results: readonly string[];
  onTap: (text: string) => void;
}) {
  const headingId = useId();
  if (results.length === 0) return null;
  return (
    <Stack component="section" spacing={1} aria-labelledby={headingId}>
      <Typography id={headingId} variant="subtitle1" component="h2">
        文字识别结果：
      </Typography>
      {results.map((text, i) => (
        <Card key={i} elevation={0}>
          <CardActionArea
            // The text goes into the field that has the focus, so the tap must not take it.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onTap(text)}
          >
            <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
              <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text}</Typography>
            </CardContent>
          </CardActionArea>
        </Card>
      ))}
    </Stack>
  );
}
