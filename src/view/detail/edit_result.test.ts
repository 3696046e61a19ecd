import { describe, expect, it } from 'vitest';
import { sampleMedicine } from '../../../test/fixtures/sample_medicine';
import type { MedicineData } from '../../data/medicine_data';
import { MedicineModifyRst } from '../../viewModel/medicine_modify_rst';
import { applyEditResult, type DetailState } from './edit_result';

const record = (name: string) => sampleMedicine({ id: 7, name });

const shown = record('旧名');
const edited = record('新名');
const earlier = new MedicineModifyRst(3, record('更早'));
const rst = (type: number, medicine?: MedicineData) => new MedicineModifyRst(type, medicine);

describe('detail screen and the edit result', () => {
  it.each([
    ['no result', undefined, shown, earlier, false],
    ['a value of another kind', '10', shown, earlier, false],
    ['a look-alike plain object', { type: 3, medicine: edited }, shown, earlier, false],
    ['nothing changed', rst(-1), shown, rst(-1), false],
    ['nothing changed, even with a record', rst(-1, edited), shown, rst(-1, edited), false],
    ['deleted: closes at once', rst(2), shown, rst(2), true],
    ['updated: shows the saved record', rst(3, edited), edited, rst(3, edited), false],
    ['updated without a record', rst(3), shown, rst(3), false],
    ['added with a record', rst(1, edited), edited, rst(1, edited), false],
  ])('%s', (_name, result, medicine, lastModifyRst, close) => {
    const before: DetailState = { medicine: shown, lastModifyRst: earlier };
    expect(applyEditResult(before, result)).toEqual({ medicine, lastModifyRst, close });
  });
});
