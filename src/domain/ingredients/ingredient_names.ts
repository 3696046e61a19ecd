// From the names printed on a box or insert to the actives our table knows.
import {
  ACTIVE_INGREDIENTS,
  COMPOUND_NAMES,
  DOSAGE_FORMS,
  NAME_PREFIXES,
  NAME_SYLLABLES,
  SALT_PREFIXES,
  SALT_SUFFIXES,
  type ActiveIngredient,
} from './ingredient_table';

const byLengthDown = (a: string, b: string): number => b.length - a.length;

/** Every name and synonym, to its entry. */
const ENTRY_BY_NAME = new Map<string, ActiveIngredient>(
  ACTIVE_INGREDIENTS.flatMap((a) => [a.name, ...a.synonyms].map((n) => [n.toUpperCase(), a] as const)),
);
const KNOWN_NAMES = [...ENTRY_BY_NAME.keys()].sort(byLengthDown);
const PREFIXES = [...SALT_PREFIXES].sort(byLengthDown);
const FORMS = [...DOSAGE_FORMS].sort(byLengthDown);
const SYLLABLES = Object.keys(NAME_SYLLABLES).sort(byLengthDown);
const COMPOUNDS = new Map(COMPOUND_NAMES.flatMap((c) => c.names.map((n) => [n, c.actives] as const)));
const COMPOUND_ENDINGS = [...COMPOUNDS.keys()].filter((n) => n.length >= 3).sort(byLengthDown);

const DOSE = /\d+(?:\.\d+)?\s*(?:mg|μg|ug|ml|g|iu|毫克|微克|毫升|克|万单位|单位|%)/giu;
const BRACKETED = /\([^)]*\)|\[[^\]]*\]|【[^】]*】/gu;

/** Full-width letters, digits and brackets as their plain forms, Ⅱ as II. */
const plain = (text: string): string => text.normalize('NFKC');

/** The entry a salt-free printed name stands for, trying the name with its salt parts dropped. */
function entryOf(name: string): ActiveIngredient | undefined {
  const upper = name.toUpperCase();
  const direct = ENTRY_BY_NAME.get(upper);
  if (direct) return direct;
  const acid = PREFIXES.find((p) => upper.startsWith(p) && upper.length > p.length);
  if (acid) return entryOf(upper.slice(acid.length));
  const base = SALT_SUFFIXES.find((s) => upper.endsWith(s) && upper.length > s.length);
  return base ? ENTRY_BY_NAME.get(upper.slice(0, -base.length)) : undefined;
}

const printedEntry = (text: string): ActiveIngredient | undefined =>
  entryOf(plain(text).replace(BRACKETED, '').replace(DOSE, '').replace(/\s+/gu, ''));

/** The table's name for a printed active (盐酸伪麻黄碱 325mg → 伪麻黄碱); an unknown one trimmed. */
export const canonicalIngredient = (text: string): string => printedEntry(text)?.name ?? text.trim();

/** Whether the table knows the printed active. */
export const isKnownIngredient = (text: string): boolean => printedEntry(text) !== undefined;

/** The actives a run of generic-name syllables spells, or null where the run is no such name. */
function spelled(stem: string): string[] | null {
  if (stem === '') return [];
  for (const syllable of SYLLABLES) {
    if (!stem.startsWith(syllable)) continue;
    const rest = spelled(stem.slice(syllable.length));
    if (rest) return [NAME_SYLLABLES[syllable], ...rest];
  }
  return null;
}

const VERSION = /(?:\((?:I{1,3}|IV|V)\)|I{1,3}|IV)$/u;

/** The name without brackets, spaces, version mark and dosage form; the version mark apart. */
function stemOf(name: string): { stem: string; version: string } {
  let text = plain(name).replace(/\s+/gu, '');
  const version = VERSION.exec(text)?.[0].replace(/[()]/gu, '') ?? '';
  text = text.replace(VERSION, '').replace(BRACKETED, '');
  const form = FORMS.find((f) => text.endsWith(f) && text.length > f.length);
  if (form) text = text.slice(0, -form.length);
  return { stem: text.replace(VERSION, ''), version };
}

const unique = (list: readonly string[]): string[] => [...new Set(list)];

/** The actives named within the text, in the order they appear, the longer name winning. */
function namedWithin(text: string): string[] {
  const found: { at: number; end: number; name: string }[] = [];
  const upper = text.toUpperCase();
  for (const known of KNOWN_NAMES) {
    for (let at = upper.indexOf(known); at >= 0; at = upper.indexOf(known, at + 1)) {
      const end = at + known.length;
      if (found.some((f) => f.at <= at && end <= f.end)) continue;
      found.push({ at, end, name: ENTRY_BY_NAME.get(known)!.name });
    }
  }
  return unique(found.sort((a, b) => a.at - b.at).map((f) => f.name));
}

/**
 * The actives a known generic or compound name implies: 酚麻美敏片 → its four; a name built of
 * generic syllables (氨酚…, 布洛…) is read syllable by syllable; else the single actives it names.
 * An unknown name implies none.
 */
export function ingredientsFromName(medicineName: string): string[] {
  const { stem, version } = stemOf(medicineName);
  // A brand in digits or letters before the name ("999") says nothing of the actives.
  let rest = stem.replace(/^[^\p{Script=Han}]+/u, '');
  for (;;) {
    const compound = COMPOUNDS.get(rest + version) ?? COMPOUNDS.get(rest);
    if (compound) return [...compound];
    const prefix = NAME_PREFIXES.find((p) => rest.startsWith(p) && rest.length > p.length);
    if (!prefix) break;
    rest = rest.slice(prefix.length);
  }
  const syllables = rest.length >= 2 ? spelled(rest) : null;
  if (syllables && syllables.length >= 2) return unique(syllables);
  // A maker's name before a compound's ("某某感冒清片"); a short one could end another word.
  const ending = COMPOUND_ENDINGS.find((n) => rest.endsWith(n));
  if (ending) return [...COMPOUNDS.get(ending)!];
  return namedWithin(plain(medicineName).replace(/\s+/gu, ''));
}

/** The classes of a canonical active; none for one the table does not know. */
export const classesOf = (canonical: string): readonly string[] =>
  ENTRY_BY_NAME.get(canonical.toUpperCase())?.classes ?? [];
