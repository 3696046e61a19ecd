// The detail screen's record and the values kept beside it, read again on every change to them.
import { logger } from '../common/logConfig';
import type { AppDatabase } from '../data/db_manager';
import type { MedicineData } from '../data/medicine_data';
import { MedicineLabelStore, NO_LABEL, type MedicineLabel } from '../data/medicine_label_store';
import { MedicinePackStore } from '../data/medicine_pack_store';
import { duplicatesOf, type DuplicateNote } from '../domain/ingredients/duplicate_ingredients';
import { ModifyType } from '../domain/modify_type';
import { NO_PACK_EXTRAS, type PackExtras } from '../data/pack_extras';
import type { ExpiryLead } from './expiry_lead';
import {
  datedCabinet,
  datedMedicine,
  holderOf,
  holdersOf,
  INGREDIENT_TABLES,
  type IngredientLists,
} from './ingredient_cabinet';
import { LiveViewModel, type LiveRead } from './live_read';
import type { MedicineModifyRst } from '../domain/medicine_modify_rst';

export type DetailDatabase = Pick<AppDatabase, 'getMedicineById' | 'getMedicineColumns' | 'side' | 'changes'>;

interface DetailRead {
  medicine: MedicineData | undefined;
  pack: PackExtras | null;
  label: MedicineLabel | null;
  ingredients: readonly string[];
  duplicates: DuplicateNote[];
}

export class MedicineDetailVM extends LiveViewModel {
  medicine: MedicineData;
  pack: PackExtras = NO_PACK_EXTRAS;
  label: MedicineLabel = NO_LABEL;
  /** Its 成份 as kept. */
  ingredients: readonly string[] = [];
  /** The other in-date medicines that share an active (or a class not to be combined) with it. */
  duplicates: DuplicateNote[] = [];
  /** Another phone of the household deleted the medicine: the screen says so and closes. */
  deletedInHousehold = false;
  /** The last edit result, handed back when the screen closes. */
  lastModifyRst: MedicineModifyRst | undefined;
  private readonly live: LiveRead<DetailRead>;
  private readonly lead: ExpiryLead;

  constructor(
    database: DetailDatabase,
    medicine: MedicineData,
    lead: ExpiryLead,
    lists: IngredientLists,
    now: () => Date = () => new Date(),
  ) {
    super();
    this.lead = this.own(lead);
    lead.addListener(() => this.notifyListeners());
    this.medicine = medicine;
    const packs = new MedicinePackStore(database);
    const labels = new MedicineLabelStore(database);
    const { id } = medicine;
    this.live = this.liveRead<DetailRead>({
      feed: database.changes,
      tables: [...INGREDIENT_TABLES, 'medicine_pack', 'medicine_label', 'photos'],
      read: async () => {
        const [[stored], pack, label, all] = await Promise.all([
          database.getMedicineById(id),
          packs.get(id),
          labels.get(id),
          lists.all(),
        ]);
        const ingredients = all.get(id) ?? [];
        const at = now();
        // The others are read only when there are 成份 to compare them with.
        const duplicates =
          stored && ingredients.length > 0
            ? duplicatesOf(
                holderOf(datedMedicine(stored), ingredients, at),
                holdersOf(await datedCabinet(database), all, at),
              )
            : [];
        return { medicine: stored, pack, label, ingredients, duplicates };
      },
      onRead: ({ medicine: stored, pack, label, ingredients, duplicates }, cause) => {
        // Deleted here, the form's result closes the screen; gone before it opened, it shows what it was given.
        if (!stored) {
          if (cause?.origin !== 'household') return;
          this.deletedInHousehold = true;
        } else {
          this.medicine = stored;
          this.pack = pack ?? NO_PACK_EXTRAS;
          this.label = label ?? NO_LABEL;
          this.ingredients = ingredients;
          this.duplicates = duplicates;
        }
        this.notifyListeners();
      },
      onFailed: (e) => logger.error('medicine detail not read', e),
    });
    void this.live.refresh();
  }

  /** How far ahead the expiry words and the spoken detail count the days. */
  get leadDays(): number {
    return this.lead.days;
  }

  /** Takes the edit screen's result; answers whether the screen closes with it (a deletion). */
  takeEditResult(result: MedicineModifyRst | undefined): boolean {
    if (!result) return false;
    this.lastModifyRst = result;
    return result.type === ModifyType.deleted;
  }
}
