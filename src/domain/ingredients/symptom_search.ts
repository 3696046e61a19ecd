// "找药": the medicines of the cabinet that answer a symptom, from their 主治功能, keywords and the
// classes of their actives.
import { INGREDIENT_CLASSES, SYMPTOM_SYNONYMS } from './ingredient_table';
import { canonicalIngredient, classesOf } from './ingredient_names';

export interface SymptomCandidate {
  id: number;
  function: string;
  keywords: readonly string[];
  ingredients: readonly string[];
  /** Epoch milliseconds. */
  expiry: number;
  expired: boolean;
}

export interface SymptomMatches {
  /** Soonest expiry first. */
  inDate: number[];
  expired: number[];
}

const SYMPTOMS_OF_CLASS = new Map(INGREDIENT_CLASSES.map((c) => [c.name, c.symptoms]));

/** The query and the other words for what it names (发热 = 发烧); a longer query finds the symptoms it holds. */
export function symptomTerms(query: string): string[] {
  const q = query.trim();
  if (q === '') return [];
  const groups = SYMPTOM_SYNONYMS.filter((group) => group.some((word) => q.includes(word)));
  return [...new Set([q, ...groups.flat()])];
}

function matches(m: SymptomCandidate, terms: readonly string[]): boolean {
  if (terms.some((t) => m.function.includes(t))) return true;
  if (m.keywords.some((k) => terms.some((t) => k.includes(t)))) return true;
  return m.ingredients.some((i) =>
    classesOf(canonicalIngredient(i)).some((c) => SYMPTOMS_OF_CLASS.get(c)?.some((s) => terms.includes(s))),
  );
}

/** The ids that match, in date soonest expiry first, the expired apart. */
export function findForSymptom(query: string, medicines: readonly SymptomCandidate[]): SymptomMatches {
  const terms = symptomTerms(query);
  if (terms.length === 0) return { inDate: [], expired: [] };
  const found = medicines.filter((m) => matches(m, terms)).sort((a, b) => a.expiry - b.expiry || a.id - b.id);
  return {
    inDate: found.filter((m) => !m.expired).map((m) => m.id),
    expired: found.filter((m) => m.expired).map((m) => m.id),
  };
}
