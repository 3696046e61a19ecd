import { Alert, Stack } from '@mui/material';
import { duplicateWarning, type DuplicateNote } from '../../domain/ingredients/duplicate_ingredients';
import { textSize } from '../../ui/theme';

/** One warning per other medicine that shares an active with this one; nothing when none does. */
export function DuplicateWarnings({ notes }: { notes: readonly DuplicateNote[] }) {
  if (notes.length === 0) return null;
  return (
    <Stack spacing={1} sx={{ mb: 1 }}>
      {notes.map((note) => (
        <Alert key={note.other.id} severity="warning" role="note" sx={{ fontSize: textSize(15) }}>
          {duplicateWarning(note)}
        </Alert>
      ))}
    </Stack>
  );
}
