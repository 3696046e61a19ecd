// The form's 成份: the chips the person keeps, the text being typed for the next one, and what the
// box's text, the name or a remembered product offer to add. An offer only ever adds: the chips
// the person set stay as they are.
import { ChangeNotifier } from '../foundation/change_notifier';
import { canonicalIngredient } from '../domain/ingredients/ingredient_names';
import { singleLine } from './field_controllers';

/** Where an offer comes from: recognised text, the medicine's name, the product remembered by its barcode. */
export type IngredientSource = 'insert' | 'name' | 'product';

export interface IngredientOffer {
  source: IngredientSource;
  /** The actives it would add, as printed or named. */
  items: readonly string[];
}

export const INGREDIENTS_NOT_SAVED = '药品已保存，成份保存失败';

/** Pieces of one typed text: "对乙酰氨基酚、咖啡因" is two. */
const pieces = (text: string): string[] =>
  text
    .split(/[、，,；;\n]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');

/** The order offers are shown in: what the box says before what the name implies. */
const SOURCES: readonly IngredientSource[] = ['insert', 'product', 'name'];

export class FormIngredients extends ChangeNotifier {
  /** The text for the next chip; what is left in it when saving is kept too. */
  readonly draftController = singleLine();
  private list: string[] = [];
  private readonly offers = new Map<IngredientSource, readonly string[]>();
  /** False while an edited medicine's stored list is unknown: saving then leaves it as it is. */
  known: boolean;

  constructor(known: boolean) {
    super();
    this.known = known;
  }

  get chips(): readonly string[] {
    return this.list;
  }

  /** The offers that would still add something, in a fixed order. */
  get shownOffers(): IngredientOffer[] {
    return SOURCES.flatMap((source) => {
      const items = this.missing(this.offers.get(source) ?? []);
      return items.length > 0 ? [{ source, items }] : [];
    });
  }

  /** Adds what the text names, each piece once: an active already there under another name is not added again. */
  add(text: string): void {
    this.addItems(pieces(text));
  }

  private addItems(items: readonly string[]): void {
    const added = this.missing(items);
    if (added.length === 0) return;
    this.list = [...this.list, ...added];
    this.notifyListeners();
  }

  /** The typed text becomes chips and the field empties. */
  addDraft(): void {
    this.add(this.draftController.text);
    this.draftController.setText('');
  }

  remove(chip: string): void {
    const next = this.list.filter((c) => c !== chip);
    if (next.length === this.list.length) return;
    this.list = next;
    this.notifyListeners();
  }

  /** Replaces the offer of one source; an empty list withdraws it. */
  offer(source: IngredientSource, items: readonly string[]): void {
    const before = this.offers.get(source) ?? [];
    if (before.length === items.length && before.every((item, i) => item === items[i])) return;
    if (items.length === 0) this.offers.delete(source);
    else this.offers.set(source, [...items]);
    this.notifyListeners();
  }

  /** "填入成份": the offer's missing actives join the chips. */
  accept(source: IngredientSource): void {
    const items = this.offers.get(source);
    if (items) this.addItems(items);
  }

  /**
   * The stored list has arrived (undefined: it could not be read, the chips stay unknown). Chips the
   * person added before it came stay, the stored ones join them; answers the stored list.
   */
  fill(stored: readonly string[] | undefined): readonly string[] | undefined {
    if (stored === undefined) return undefined;
    this.known = true;
    const own = this.list;
    this.list = [];
    this.addItems([...stored, ...own]);
    return stored;
  }

  /** What a save stores: the chips and whatever is still typed for the next one. */
  read(): string[] {
    return [...this.list, ...this.missing(pieces(this.draftController.text))];
  }

  private missing(items: readonly string[]): string[] {
    const held = new Set(this.list.map(canonicalIngredient));
    const out: string[] = [];
    for (const item of items) {
      const canonical = canonicalIngredient(item);
      if (held.has(canonical)) continue;
      held.add(canonical);
      out.push(item);
    }
    return out;
  }
}
