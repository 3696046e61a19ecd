// "找药": the medicines of the cabinet that answer a symptom, in-date ones soonest expiry first, each
// with what it shares with another in-date medicine; the out-of-date ones apart.
import { logger } from '../common/logConfig';
import type { ChangeFeed } from '../data/change_feed';
import type { MedicineData } from '../data/medicine_data';
import { duplicatesOf, type DuplicateNote } from '../domain/ingredients/duplicate_ingredients';
import { findForSymptom, type SymptomCandidate } from '../domain/ingredients/symptom_search';
import {
  datedMedicine,
  holderOf,
  holdersOf,
  INGREDIENT_TABLES,
  isExpired,
  type IngredientLists,
} from './ingredient_cabinet';
import { LiveViewModel, type LiveRead } from './live_read';
import type { LoadStatus } from './load_status';

/** Symptoms offered as one-tap chips. */
export const SUGGESTED_SYMPTOMS = ['发烧', '咳嗽', '头痛', '腹泻', '过敏'] as const;

export interface FoundMedicine {
  medicine: MedicineData;
  /** Its duplicate-ingredient notes: take it with care beside those. */
  notes: DuplicateNote[];
}

export interface SymptomAnswer {
  /** The symptom asked. */
  symptom: string;
  inDate: FoundMedicine[];
  expired: MedicineData[];
}

export interface SymptomFinderDeps {
  changes: ChangeFeed;
  medicines: () => Promise<MedicineData[]>;
  ingredients: IngredientLists;
  /** The cabinet's keywords; a medicine whose name holds one is found by it too. */
  keywords: () => readonly string[];
  now?: () => Date;
}

export class SymptomFinder extends LiveViewModel {
  /** The last symptom asked; '' until one is. */
  symptom = '';
  status: LoadStatus = 'ready';
  answer: SymptomAnswer | null = null;
  private readonly live: LiveRead<SymptomAnswer | null>;

  constructor(private readonly deps: SymptomFinderDeps) {
    super();
    this.live = this.liveRead({
      feed: deps.changes,
      tables: INGREDIENT_TABLES,
      read: () => this.read(this.symptom),
      onRead: (answer) => {
        // Only the answer to the symptom asked last is shown.
        if ((answer?.symptom ?? '') !== this.symptom) return;
        this.answer = answer;
        this.status = 'ready';
        this.notifyListeners();
      },
      onFailed: (e) => {
        logger.error('medicines for a symptom not found', e);
        this.status = 'failed';
        this.notifyListeners();
      },
    });
  }

  /** Asks the cabinet for this symptom; a blank one clears the answer. */
  find(symptom: string): Promise<void> {
    this.symptom = symptom.trim();
    this.status = this.symptom === '' ? 'ready' : 'loading';
    if (this.symptom === '') this.answer = null;
    this.notifyListeners();
    return this.live.refresh();
  }

  private async read(symptom: string): Promise<SymptomAnswer | null> {
    if (symptom === '') return null;
    const [medicines, lists] = await Promise.all([this.deps.medicines(), this.deps.ingredients.all()]);
    const now = this.deps.now?.() ?? new Date();
    const keywords = this.deps.keywords();
    // The examples are no medicines to take.
    const candidates: SymptomCandidate[] = medicines
      .filter((m) => !m.isExample)
      .map((m) => ({
        id: m.id,
        function: m.function,
        keywords: keywords.filter((k) => k !== '' && m.name.includes(k)),
        ingredients: lists.get(m.id) ?? [],
        expiry: m.expiryDate.getTime(),
        expired: isExpired(m.expiryDate, now),
      }));
    const { inDate, expired } = findForSymptom(symptom, candidates);
    const byId = new Map(medicines.map((m) => [m.id, m]));
    const cabinet = holdersOf(medicines.map(datedMedicine), lists, now);
    const found = (id: number): FoundMedicine[] => {
      const medicine = byId.get(id);
      if (!medicine) return [];
      const own = holderOf(datedMedicine(medicine), lists.get(id) ?? [], now);
      return [{ medicine, notes: duplicatesOf(own, cabinet) }];
    };
    return {
      symptom,
      inDate: inDate.flatMap(found),
      expired: expired.flatMap((id) => found(id).map((f) => f.medicine)),
    };
  }
}
