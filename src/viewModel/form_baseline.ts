// Whether leaving the add/edit form would lose something: the form as it is, compared with how it
// opened or with how the record alone would have filled it.
import type { TextController } from './field_controllers';
import type { FormChoices } from './form_choices';
import type { FormFields } from './form_fields';
import type { FormImageRows, StoredRows } from './form_image_rows';

/** The record's values where the form kept what the person entered before they arrived. */
export interface StoredView {
  texts: Map<TextController, string>;
  rows: StoredRows;
  unit: string;
  category: string;
  /** The stored 成份, when they were read. */
  ingredients?: readonly string[];
}

interface ComparedForm {
  readonly fields: FormFields;
  readonly choices: FormChoices;
  readonly rows: FormImageRows;
}

export class FormBaseline {
  private opened: string;

  constructor(private readonly form: ComparedForm) {
    this.opened = this.state();
  }

  /** The record has filled the form; what the person entered before it arrived is not counted as its own. */
  filled(stored: StoredView): void {
    this.opened = this.state(stored);
  }

  /** The form differs from how it opened. */
  get changed(): boolean {
    return this.state() !== this.opened;
  }

  /**
   * What the person has entered, as one comparable text; empty picture rows hold nothing. With a
   * stored view, the form as the record alone would have filled it.
   */
  private state(stored?: StoredView): string {
    const { fields, choices, rows } = this.form;
    return JSON.stringify([
      fields.textControllers.map((c) => stored?.texts.get(c) ?? c.text),
      stored?.unit ?? choices.unit,
      stored?.category ?? choices.category,
      rows.state(stored?.rows),
      stored?.ingredients ?? fields.ingredients.chips,
    ]);
  }
}
