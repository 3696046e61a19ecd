import { Box, ButtonBase } from '@mui/material';
import { ReferenceImage } from '../../ui/reference_image';

export const heroTag = (index: number): string => `medicineDtl${index}`;

/** The header's pages, one per image reference, swiped sideways. */
export function PhotoStrip({
  references,
  isExample,
  onOpen,
}: {
  references: readonly string[];
  isExample: boolean;
  onOpen: (reference: string, tag: string) => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        height: '100%',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        bgcolor: 'background.paper',
      }}
    >
      {references.map((reference, i) => (
        <ButtonBase
          key={i}
          aria-label={`第${i + 1}张药品图片`}
          onClick={() => onOpen(reference, heroTag(i))}
          sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
          style={{ viewTransitionName: heroTag(i) }}
        >
          <ReferenceImage reference={reference} isExample={isExample} fit="cover" decode={{ height: 800 }} />
        </ButtonBase>
      ))}
    </Box>
  );
}
