// Two medicines of the cabinet that hold one active, or two of a class not to be combined: taken
// together they add up to a double dose. Advisory only: nothing is ever blocked.
import { INGREDIENT_CLASSES } from './ingredient_table';
import { canonicalIngredient, classesOf, isKnownIngredient } from './ingredient_names';

export interface IngredientHolder {
  id: number;
  name: string;
  ingredients: readonly string[];
  expired: boolean;
  example: boolean;
}

export interface MedicineRef {
  id: number;
  name: string;
}

export interface DuplicateNote {
  other: MedicineRef;
  /** The canonical actives both hold; or, when they share none, the do-not-combine classes they share. */
  shared: string[];
  /** When `shared` names classes: the actives of both medicines in them, else empty. */
  classActives: string[];
}

export interface DuplicatePair {
  a: MedicineRef;
  b: MedicineRef;
  shared: string[];
  classActives: string[];
}

const DO_NOT_COMBINE = new Set(INGREDIENT_CLASSES.filter((c) => c.doNotCombine).map((c) => c.name));

const counts = (m: IngredientHolder): boolean => !m.expired && !m.example;
const canonicalOf = (m: IngredientHolder): string[] => [...new Set(m.ingredients.map(canonicalIngredient))];
const ref = (m: IngredientHolder): MedicineRef => ({ id: m.id, name: m.name });

/** What two medicines share, or null when nothing. */
function overlap(a: IngredientHolder, b: IngredientHolder): Omit<DuplicateNote, 'other'> | null {
  const mine = canonicalOf(a);
  const theirs = canonicalOf(b);
  const same = mine.filter((i) => theirs.includes(i));
  // The actives our table knows lead; herbs and names it does not know follow.
  if (same.length > 0)
    return {
      shared: [...same.filter(isKnownIngredient), ...same.filter((i) => !isKnownIngredient(i))],
      classActives: [],
    };
  const classesIn = (list: readonly string[]) =>
    new Set(list.flatMap((i) => classesOf(i).filter((c) => DO_NOT_COMBINE.has(c))));
  const theirClasses = classesIn(theirs);
  const classes = [...classesIn(mine)].filter((c) => theirClasses.has(c));
  if (classes.length === 0) return null;
  const inClasses = (i: string) => classesOf(i).some((c) => classes.includes(c));
  return { shared: classes, classActives: [...mine.filter(inClasses), ...theirs.filter(inClasses)] };
}

/** The other in-date medicines that share with this one; none for an expired one or an example. */
export function duplicatesOf(
  medicine: IngredientHolder,
  cabinet: readonly IngredientHolder[],
): DuplicateNote[] {
  if (!counts(medicine)) return [];
  return cabinet.flatMap((other) => {
    if (other.id === medicine.id || !counts(other)) return [];
    const found = overlap(medicine, other);
    return found ? [{ other: ref(other), ...found }] : [];
  });
}

/** Every pair of in-date medicines that share, each pair once, in cabinet order. */
export function duplicatePairs(cabinet: readonly IngredientHolder[]): DuplicatePair[] {
  const counted = cabinet.filter(counts);
  return counted.flatMap((a, i) =>
    counted.slice(i + 1).flatMap((b) => {
      const found = overlap(a, b);
      return found ? [{ a: ref(a), b: ref(b), ...found }] : [];
    }),
  );
}

/** The warning shown on the detail and the form. */
export function duplicateWarning(note: DuplicateNote): string {
  const what =
    note.classActives.length > 0
      ? `含有同类${note.shared.join('、')}成份：${note.classActives.join('、')}`
      : `含有相同成份：${note.shared.join('、')}`;
  return `与「${note.other.name}」${what}，请勿同时服用，用药前请核对说明书或咨询医生、药师`;
}
