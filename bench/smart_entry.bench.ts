// Reading dates and codes off packs: the expiry extractor and the GS1 parser over 10,000
// varied texts each, beside a plain regular-expression scan of the same texts.
import { extractExpiryDate } from '../src/domain/expiry_extractor';
import { readScannedCode } from '../src/domain/product_code';
import { medianMs } from './support/timing';
import { onSlowCore } from './support/honest_phone';

const COUNT = 10_000;
const RUNS = 15;
const WARMUPS = 3;
const TARGET_MS_PER_TEXT = 1;
const GS = '\u001d';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Printed blocks as a recognition gives them: labelled dates in many forms, and plain text. */
function printedTexts(): string[] {
  const forms = [
    (y: number, m: number) => `有效期至 ${y}-${pad(m)}`,
    (y: number, m: number) => `有效期至：${y}年${pad(m)}月`,
    (y: number, m: number, d: number) => `失效日期 ${y}.${pad(m)}.${pad(d)}`,
    (y: number, m: number) => `EXP ${pad(m)}/${y}`,
    (y: number, m: number, d: number) => `有效期至${y}${pad(m)}${pad(d)}`,
    (y: number, m: number, d: number) => `有效期：24个月\n生产日期 ${y - 2}.${pad(m)}.${pad(d)}`,
    (y: number, m: number, d: number) =>
      `用法用量：开水冲服，一次1袋，一日${d % 3}次；儿童用量酌减或遵医嘱。产品批号 ${y}${pad(m)}${pad(d)}`,
    () => '国药准字Z11020375 感冒清热颗粒 12袋×10g',
  ];
  return Array.from({ length: COUNT }, (_, i) =>
    forms[i % forms.length](2024 + (i % 6), (i % 12) + 1, (i % 28) + 1),
  );
}

function gtin(i: number): string {
  const body = `0690${pad(i, 9)}`;
  let sum = 0;
  for (let k = body.length - 1, w = 3; k >= 0; k--, w = 4 - w) sum += Number(body[k]) * w;
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/** Scanned values: GS1 in both forms, EAN-13 and traceability codes. */
function scannedTexts(): string[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const g = gtin(i);
    const date = `${pad(26 + (i % 5))}${pad((i % 12) + 1)}${i % 4 === 0 ? '00' : pad((i % 28) + 1)}`;
    switch (i % 4) {
      case 0:
        return `(01)${g}(17)${date}(10)B${i}(21)S${i}`;
      case 1:
        return `01${g}17${date}10B${i}${GS}21S${i}`;
      case 2:
        return g.slice(1);
      default:
        return `8${pad(i, 19)}`;
    }
  });
}

const PLAIN = /(\d{4})[-./年](\d{1,2})/;

async function measure(): Promise<void> {
  const printed = printedTexts();
  const scanned = scannedTexts();
  const found = printed.filter((t) => extractExpiryDate(t) !== null).length;
  const gs1 = scanned.filter((t) => readScannedCode(t).expiry !== null).length;

  const plain = await medianMs(() => printed.forEach((t) => PLAIN.exec(t)), RUNS, WARMUPS);
  const extractor = await medianMs(() => printed.forEach((t) => extractExpiryDate(t)), RUNS, WARMUPS);
  const parser = await medianMs(() => scanned.forEach((t) => readScannedCode(t)), RUNS, WARMUPS);
  const perText = (ms: number) => (ms / COUNT) * 1000;
  const line = (label: string, ms: number) =>
    console.log(
      `${label.padEnd(34)} ${ms.toFixed(1)} ms, ${perText(ms).toFixed(2)} µs per text  (${(ms / plain).toFixed(1)}x baseline)`,
    );
  console.log(
    `${COUNT} texts each, median of ${RUNS} runs; ${found} printed and ${gs1} scanned texts held a date`,
  );
  line('one plain regular expression', plain);
  line('expiry extractor', extractor);
  line('scanned-code reader (GS1)', parser);
  const worst = Math.max(extractor, parser) / COUNT;
  console.log(
    `target ≤ ${TARGET_MS_PER_TEXT} ms per text: ${worst <= TARGET_MS_PER_TEXT ? 'met' : 'MISSED'}`,
  );
}

/** On a core slowed as a phone's: the page's logic runs on such a core. */
export default function smartEntryBench(): Promise<void> {
  return onSlowCore(measure);
}
