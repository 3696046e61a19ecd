// The name → actives table over thirty real OTC names: precision and recall of the (name, active)
// pairs it finds, with each miss and each wrong find listed.
import { ingredientsFromName } from '../src/domain/ingredients/ingredient_names';
import { OTC_NAMES } from '../test/fixtures/otc_names';

const percent = (part: number, whole: number): string =>
  whole === 0 ? '—' : `${((100 * part) / whole).toFixed(1)} %`;

export default function ingredientsBench(): void {
  let found = 0;
  let right = 0;
  let expected = 0;
  const misses: string[] = [];
  for (const { name, actives } of OTC_NAMES) {
    const got = ingredientsFromName(name);
    const wrong = got.filter((a) => !actives.includes(a));
    const missed = actives.filter((a) => !got.includes(a));
    found += got.length;
    expected += actives.length;
    right += got.length - wrong.length;
    if (wrong.length > 0 || missed.length > 0)
      misses.push(
        `  ${name}: ${missed.length > 0 ? `missed ${missed.join('、')}` : ''}${
          wrong.length > 0 ? ` wrongly found ${wrong.join('、')}` : ''
        }`,
      );
  }
  console.log(`${OTC_NAMES.length} names, ${expected} actives expected, ${found} found, ${right} right`);
  console.log(`precision ${percent(right, found)}, recall ${percent(right, expected)}`);
  console.log(misses.length === 0 ? 'no misses' : `misses:\n${misses.join('\n')}`);
}
