import { Chip, Stack } from '@mui/material';
import { useListenable } from '../../ui/use_listenable';
import type { TextController } from '../../viewModel/field_controllers';

export interface FieldSuggestion {
  label: string;
  /** The field it fills; the chip shows only while that field is empty. */
  target: TextController;
  value: string;
}

function SuggestionChip({ suggestion }: { suggestion: FieldSuggestion }) {
  const { label, target, value } = suggestion;
  useListenable(target);
  if (target.text !== '') return null;
  return (
    <Chip
      label={label}
      color="primary"
      variant="outlined"
      // Filling must not take the focus from the field being typed in.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => target.setText(value)}
    />
  );
}

/** One-tap fills for empty fields; a field with text in it is never offered anything. */
export function SuggestionChips({ suggestions }: { suggestions: readonly FieldSuggestion[] }) {
  if (suggestions.length === 0) return null;
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
      {suggestions.map((s) => (
        <SuggestionChip key={s.label} suggestion={s} />
      ))}
    </Stack>
  );
}
