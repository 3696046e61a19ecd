import { Box } from '@mui/material';
import { recognitionSuggestions } from '../../domain/recognition_suggestions';
import type { AddEditMedicineViewModel } from '../../viewModel/add_edit_medicine_viewmodel';
import { useListenable } from '../../ui/use_listenable';
import { IngredientOfferChip } from './ingredient_chips';
import { SuggestionChips, type FieldSuggestion } from './suggestion_chips';

/**
 * "填入有效期 …", "填入批准文号 …" and "填入批号 …" for what the recognised blocks say unambiguously,
 * and "填入成份：…" for the actives of their 【成份】 section.
 */
export function RecognitionChips({ vm }: { vm: AddEditMedicineViewModel }) {
  const ingredients = useListenable(vm.ingredients);
  const insert = ingredients.shownOffers.find((o) => o.source === 'insert');
  // Reading the blocks takes well under a millisecond: no need to keep the result.
  const { expiry, approval, batch } = recognitionSuggestions(vm.ocrResults);
  const { approvalNumberController, batchNumberController } = vm.labelFields;
  const suggestions: FieldSuggestion[] = [];
  if (expiry) {
    suggestions.push({ label: `填入有效期 ${expiry}`, target: vm.expiryDateController, value: expiry });
  }
  if (approval) {
    suggestions.push({
      label: `填入批准文号 ${approval}`,
      target: approvalNumberController,
      value: approval,
    });
  }
  if (batch) suggestions.push({ label: `填入批号 ${batch}`, target: batchNumberController, value: batch });
  return (
    <>
      {insert && (
        <Box>
          <IngredientOfferChip offer={insert} ingredients={ingredients} />
        </Box>
      )}
      <SuggestionChips suggestions={suggestions} />
    </>
  );
}
