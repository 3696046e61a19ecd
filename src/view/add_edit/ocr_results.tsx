import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Box, Card, CardActionArea, CardContent, LinearProgress, Stack, Typography } from '@mui/material';

/**
 * "文字识别结果：" and one card per block; nothing while there are no results. A new recognition
 * runs over the old cards; once it has replaced them, the form scrolls to them.
 */
export function OcrResults({
  results,
  revision,
  recognizing,
  onTap,
  suggestions,
}: {
  results: readonly string[];
  /** Changes each time a recognition replaced the results. */
  revision: number;
  recognizing: boolean;
  onTap: (text: string) => void;
  /** Shown above the cards. */
  suggestions?: ReactNode;
}) {
  const headingId = useId();
  const section = useRef<HTMLElement>(null);
  const shownRevision = useRef(revision);
  useEffect(() => {
    if (revision === shownRevision.current) return;
    shownRevision.current = revision;
    section.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, [revision]);
  if (results.length === 0) return null;
  return (
    <Stack ref={section} component="section" spacing={1} aria-labelledby={headingId} aria-busy={recognizing}>
      <Typography id={headingId} variant="subtitle1" component="h2">
        文字识别结果：
      </Typography>
      <Box sx={{ height: 4 }}>{recognizing && <LinearProgress aria-label="正在识别文字" />}</Box>
      {suggestions}
      <Stack spacing={1} sx={{ opacity: recognizing ? 0.5 : 1, transition: 'opacity 150ms' }}>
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
    </Stack>
  );
}
