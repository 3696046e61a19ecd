import type { MedicineData } from '../../data/medicine_data';
import { ModifyType } from '../../domain/modify_type';
import { MedicineModifyRst } from '../../viewModel/medicine_modify_rst';

export interface DetailState {
  medicine: MedicineData;
  lastModifyRst: MedicineModifyRst | undefined;
}

/** How the detail screen takes the edit screen's result; `close` hands the deletion on at once. */
export function applyEditResult(state: DetailState, result: unknown): DetailState & { close: boolean } {
  if (!(result instanceof MedicineModifyRst)) return { ...state, close: false };
  if (result.type === ModifyType.deleted)
    return { medicine: state.medicine, lastModifyRst: result, close: true };
  const medicine = result.type !== ModifyType.unchanged && result.medicine ? result.medicine : state.medicine;
  return { medicine, lastModifyRst: result, close: false };
}
