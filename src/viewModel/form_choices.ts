// The unit and category of the add/edit form: what is offered, what is chosen, and who chose it.

export class FormChoices {
  readonly unitList = ['瓶', '包', '盒', '片', '粒', '支', '袋', '条', '卷', '个'];
  readonly categoryList = ['内服', '外用'];
  unit = '瓶';
  category = '内服';
  /** Whether unit and category were chosen (or came with the record), so nothing offered replaces them. */
  private readonly chosen = { unit: false, category: false };

  chooseUnit(unit: string): void {
    this.unit = unit;
    this.chosen.unit = true;
  }

  chooseCategory(category: string): void {
    this.category = category;
    this.chosen.category = true;
  }

  /** Unit and category offered by a remembered product, taken only where none was chosen. */
  offer(unit: string, category: string): void {
    if (!this.chosen.unit) this.unit = unit;
    if (!this.chosen.category) this.category = category;
  }

  /** An edited record's own unit and category, counted as chosen from now on. */
  fill(unit: string, category: string): void {
    this.offer(unit, category);
    this.chosen.unit = this.chosen.category = true;
  }
}
