import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, MedicineCompanion } from '../../data/db_manager';
import { overlay } from '../../common/toast';
import { BACKUP_TITLES } from '../../domain/backup/backup_format';
import { encodeGb18030 } from '../../../test/fixtures/gb18030';
import { LABEL_BACKUP_FILE } from '../../domain/backup/label_backup';
import { PACK_BACKUP_FILE } from '../../domain/backup/pack_backup';
import { PRODUCT_MEMORY_FILE } from '../../domain/backup/product_memory_extra';
import { SettingPageVM } from '../../viewModel/setting_page_vm';
import { seededRandom } from '../../../test/fixtures/seeded_random';

const LOCAL_CREATED = ['2024-01-01 08:00:00', '2024-02-01 08:00:00', '2024-03-01 08:00:00'];
const LOCAL_BARCODES = ['L1', null, ''];
const PIECES = ['感冒灵', ',', '"', '\r\n', '\n', '\r', ' ', '，', '板蓝根', '""', '10', '-', '；'];
const LINE_ENDS = ['\r\n', '\n', '\r'];

interface Case {
  records: string[][];
  bytes: Uint8Array;
  /** Cut inside the last record: success is allowed only with every record present. */
  truncated: boolean;
  /** Extra files beside the CSV, whole or broken, by name. */
  extras: Map<string, string>;
  /** Whether one of them is broken. */
  brokenExtra: boolean;
}

const PICTURES = ['1_1.jpg', '2_2.jpg'];
const WHOLE_EXTRAS: Record<string, string> = {
  [PACK_BACKUP_FILE]: '[{"id":1,"openedDate":"2026-01-01","daysAfterOpening":30,"minimumStock":1}]',
  [PRODUCT_MEMORY_FILE]: '{"products":[]}',
  [LABEL_BACKUP_FILE]: '[{"id":2,"approvalNumber":"国药准字H1","batchNumber":null}]',
};
const BROKEN_EXTRAS = ['', '{', 'null', '{}', '{"products":{}}', '[', '"x"', '{"products":null}'];

function makeCase(seed: number): Case {
  const r = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(r() * items.length)];
  const text = (n: number) => Array.from({ length: n }, () => pick(PIECES)).join('');
  const records = Array.from({ length: 1 + Math.floor(r() * 10) }, (_, i) => {
    const huge = r() < 0.05;
    return [
      String(r() < 0.4 ? 1 + Math.floor(r() * 4) : 1 + Math.floor(r() * 12)), // ids collide often
      pick(['', '', 'L1', `0${Math.floor(r() * 1e9)}`, `B${i}`]),
      `药${seed}_${i}${text(Math.floor(r() * 4))}`,
      huge ? '主治'.repeat(100_000) : text(Math.floor(r() * 6)),
      text(2),
      '',
      pick(['2027-01-01', '2026/5/3']),
      pick(['2.00', '0.50', '', '12.00', 'NaN']),
      pick(['盒', '10']),
      '内服',
      pick(['', 'images/1_1.jpg,images/2_2.jpg']),
      text(1),
      pick([...LOCAL_CREATED, '2024-05-05 05:05:05']),
      '2024-06-01 00:00:00',
    ];
  });
  const quoteAll = r() < 0.3;
  const lineEnd = r() < 0.25 ? null : pick(LINE_ENDS); // null: mixed
  const field = (f: string) => (quoteAll || /[",\r\n]/.test(f) ? `"${f.replaceAll('"', '""')}"` : f);
  const lines = [BACKUP_TITLES, ...records].map((fields) => fields.map(field).join(','));
  let body = lines.map((line, i) => (i === 0 ? '' : (lineEnd ?? pick(LINE_ENDS))) + line).join('');
  body += pick(['', '\r\n', '\n', '\n\n', '\r\n,,,,,,,,,,,,,\r\n']);
  const truncated = r() < 0.1;
  if (truncated)
    body = body.slice(
      0,
      body.length - 1 - Math.floor(r() * Math.min(20, lines[lines.length - 1].length - 1)),
    );
  if (r() < 0.3) body = `\uFEFF${body}`;
  const bytes = r() < 0.3 ? encodeGb18030(body) : new TextEncoder().encode(body);
  const extras = new Map<string, string>();
  let brokenExtra = false;
  for (const [name, whole] of Object.entries(WHOLE_EXTRAS)) {
    const roll = r();
    if (roll < 0.3) continue;
    const broken = roll < 0.6;
    brokenExtra ||= broken;
    extras.set(name, broken ? pick(BROKEN_EXTRAS) : whole);
  }
  return { records, bytes, truncated, extras, brokenExtra };
}

async function importCase({ bytes, extras }: Case) {
  const platform = createNodePlatform();
  const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  for (const [i, created] of LOCAL_CREATED.entries()) {
    await database.insertMedicine(
      MedicineCompanion.insert({
        id: i + 1,
        barcode: LOCAL_BARCODES[i],
        name: `本地药${i}`,
        function: '',
        expiryDate: new Date(2027, 0, 1),
        unit: '盒',
        category: '内服',
        createTime: new Date(`${created.replace(' ', 'T')}`),
      }),
    );
  }
  const folder = '/Download/corvalune/backup/fuzz';
  await platform.fileSystem.mkdirs(folder);
  await platform.fileSystem.writeBytes(`${folder}/hollowmere.csv`, bytes);
  for (const [name, text] of extras) await platform.fileSystem.writeText(`${folder}/${name}`, text);
  await platform.fileSystem.mkdirs(`${folder}/images`);
  for (const picture of PICTURES)
    await platform.fileSystem.writeBytes(`${folder}/images/${picture}`, new Uint8Array([1]));
  const vm = new SettingPageVM({ ...platform, database });
  overlay.showToast('');
  await vm.importMedicine(folder);
  const pictures: string[] = [];
  for (const picture of PICTURES)
    if (await platform.fileSystem.exists(`/documents/images/${picture}`)) pictures.push(picture);
  return { toast: overlay.toast?.text ?? '', stored: await database.getAllMedicines(), pictures };
}

describe('fuzzed backups', () => {
  it('never report success while a record or a picture of the backup is missing, nor hide a broken extra file', async () => {
    const problems: string[] = [];
    let successes = 0;
    for (let seed = 1; seed <= 150; seed++) {
      const fuzzed = makeCase(seed);
      const { toast, stored, pictures } = await importCase(fuzzed);
      if (!toast.startsWith('已导入')) {
        if (!fuzzed.truncated) problems.push(`case ${seed}: ${toast}`);
        continue;
      }
      successes++;
      if (pictures.length !== PICTURES.length)
        problems.push(`case ${seed}: pictures ${pictures} after "${toast}"`);
      if (toast.includes('已损坏，已跳过') !== fuzzed.brokenExtra) problems.push(`case ${seed}: ${toast}`);
      if (!toast.startsWith(`已导入${fuzzed.records.length}条`)) problems.push(`case ${seed}: ${toast}`);
      for (const record of fuzzed.records) {
        const found = stored.some(
          (m) => m.name === record[2] && m.function === record[3] && m.barcode === record[1],
        );
        if (!found) problems.push(`case ${seed}: ${record[2]} missing after "${toast}"`);
      }
    }
    expect(problems).toEqual([]);
    expect(successes).toBeGreaterThan(120);
  });
});
