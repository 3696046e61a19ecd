// What offers the form's 成份: the name as it is typed, each recognition's 【成份】 section, and the
// product remembered under the barcode. Each offer follows its source; the chips change only when
// the person takes one.
import { logger } from '../common/logConfig';
import { ingredientsFromName } from '../domain/ingredients/ingredient_names';
import { ingredientsFromInsert } from '../domain/ingredients/insert_ingredients';
import type { IngredientLookup } from '../domain/product_memory';
import type { BarcodeAssist } from './barcode_assist';
import type { TextController } from './field_controllers';
import type { FormIngredients } from './form_ingredients';
import type { FormRecognition } from './form_recognition';

export interface IngredientSources {
  ingredients: FormIngredients;
  name: TextController;
  recognition: FormRecognition;
  barcode: TextController;
  assist: BarcodeAssist;
  /** The ingredients remembered by barcode; absent, none are offered from there. */
  products?: IngredientLookup;
}

export function offerIngredients(sources: IngredientSources): void {
  const { ingredients, name, recognition, barcode, assist, products } = sources;
  name.addListener(() => ingredients.offer('name', ingredientsFromName(name.text)));

  let shown = recognition.revision;
  recognition.addListener(() => {
    if (recognition.revision === shown) return;
    shown = recognition.revision;
    ingredients.offer('insert', ingredientsFromInsert(recognition.results.join('\n')));
  });

  if (!products) return;
  // The code whose remembered ingredients are offered, or asked for.
  let asked: string | null = null;
  barcode.addListener(() => {
    if (asked === null || barcode.text.trim() === asked) return;
    asked = null;
    ingredients.offer('product', []);
  });
  assist.addListener(() => {
    const code = barcode.text.trim();
    if (!assist.remembered || code === asked) return;
    asked = code;
    products.findIngredients(code).then(
      (list) => {
        if (asked === code && !ingredients.isDisposed) ingredients.offer('product', list);
      },
      (e: unknown) => logger.error('remembered ingredients not read', e),
    );
  });
}
