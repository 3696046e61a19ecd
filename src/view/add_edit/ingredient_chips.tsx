import { Box, Button, Chip, Stack, TextField, Typography } from '@mui/material';
import { useListenable } from '../../ui/use_listenable';
import { textSize } from '../../ui/theme';
import type { FormIngredients, IngredientOffer } from '../../viewModel/form_ingredients';

/** A chip whose text wraps instead of running past the screen. */
const WRAPPING = {
  height: 'auto',
  minHeight: 'max(32px, var(--target-min, 0px))',
  '& .MuiChip-label': { whiteSpace: 'normal', py: 0.5 },
} as const;

/** "填入成份：对乙酰氨基酚、盐酸伪麻黄碱…": one tap adds the ones not there yet. */
export function IngredientOfferChip({
  offer,
  ingredients,
}: {
  offer: IngredientOffer;
  ingredients: FormIngredients;
}) {
  return (
    <Chip
      label={`填入成份：${offer.items.join('、')}`}
      color="primary"
      variant="outlined"
      sx={WRAPPING}
      // Filling must not take the focus from the field being typed in.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => ingredients.accept(offer.source)}
    />
  );
}

/** "成份": the chips kept, the offers of the name and a remembered product, and a field for one more. */
export function IngredientChips({ ingredients }: { ingredients: FormIngredients }) {
  useListenable(ingredients);
  const { draftController } = ingredients;
  useListenable(draftController);
  const offers = ingredients.shownOffers.filter((o) => o.source !== 'insert');
  return (
    <Stack component="section" aria-label="成份" spacing={1}>
      {ingredients.chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {ingredients.chips.map((chip) => (
            <Chip
              key={chip}
              label={chip}
              aria-label={`删除成份：${chip}`}
              sx={WRAPPING}
              onClick={() => ingredients.remove(chip)}
              onDelete={() => ingredients.remove(chip)}
            />
          ))}
        </Box>
      )}
      {offers.map((offer) => (
        <Box key={offer.source}>
          <IngredientOfferChip offer={offer} ingredients={ingredients} />
        </Box>
      ))}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          fullWidth
          size="small"
          label="成份"
          placeholder="如 对乙酰氨基酚"
          value={draftController.text}
          onChange={(e) => draftController.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            ingredients.addDraft();
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
        <Button
          variant="outlined"
          disabled={draftController.text.trim() === ''}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => ingredients.addDraft()}
          sx={{ flexShrink: 0, minHeight: 'max(40px, var(--target-min, 0px))' }}
        >
          添加
        </Button>
      </Stack>
      {ingredients.chips.length === 0 && (
        <Typography sx={{ color: 'text.secondary', fontSize: textSize(13) }}>
          可从药名、说明书识别或手动添加，用于提醒成份重复
        </Typography>
      )}
    </Stack>
  );
}
