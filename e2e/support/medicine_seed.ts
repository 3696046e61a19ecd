// Puts medicines into the app the way a user would: a backup folder in the
// downloads folder, imported through the settings screen.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { writeOpfs } from './opfs';
import { tap } from './touch';

export interface SeedMedicine {
  name: string;
  barcode?: string;
  function?: string;
  medUseAdvice?: string;
  advReaction?: string;
  /** yyyy-MM-dd */
  expiry?: string;
  stock?: string;
  unit?: string;
  category?: '内服' | '外用';
  images?: string;
  refInfo?: string;
  /** yyyy-MM-dd HH:mm:ss */
  created?: string;
  updated?: string;
}

const HEADER =
  '药品id,药品条形码,药品名称,药品主治功能,用法用量,不良反应,药品有效期至日期,药品存量,单位,药品分类,药品图片,参考信息,创建时间,更新时间';

export const PHOTOS: Record<string, Uint8Array> = {
  'images/front.jpg': readFileSync(new URL('../fixtures/backup_photos/box_front.jpg', import.meta.url)),
  'images/back.jpg': readFileSync(new URL('../fixtures/backup_photos/box_back.jpg', import.meta.url)),
};

const field = (text: string): string => (/[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);

function csvOf(medicines: readonly SeedMedicine[]): string {
  const rows = medicines.map((m, i) =>
    [
      String(i + 1),
      m.barcode ?? '',
      m.name,
      m.function ?? '',
      m.medUseAdvice ?? '',
      m.advReaction ?? '',
      m.expiry ?? '2030-01-01',
      m.stock ?? '1',
      m.unit ?? '盒',
      m.category ?? '内服',
      m.images ?? '',
      m.refInfo ?? '',
      m.created ?? '2024-01-01 08:00:00',
      m.updated ?? m.created ?? '2024-01-01 08:00:00',
    ]
      .map(field)
      .join(','),
  );
  return [HEADER, ...rows].join('\r\n');
}

export const visible = (locator: Locator): Locator => locator.filter({ visible: true });

/**
 * Writes a backup of these medicines (with the two fixture photos and any extra files) and imports it from the
 * settings screen opened by the current screen's settings icon; ends back on that screen.
 */
export async function importMedicines(
  page: Page,
  medicines: readonly SeedMedicine[],
  /** Files beside the CSV, by name; the medicines' ids in them count from 1 in list order. */
  extraFiles: Record<string, string> = {},
): Promise<void> {
  const folder = '/Download/corvalune/backup/20240503080910011';
  const files: Record<string, Uint8Array> = {
    [`${folder}/hollowmere.csv`]: new TextEncoder().encode(csvOf(medicines)),
    [`${folder}/images/.nomedia`]: new Uint8Array(),
  };
  for (const [name, text] of Object.entries(extraFiles))
    files[`${folder}/${name}`] = new TextEncoder().encode(text);
  for (const [path, bytes] of Object.entries(PHOTOS)) files[`${folder}/${path}`] = bytes;
  await writeOpfs(page, files);
  await tap(visible(page.getByRole('button', { name: '设置' })));
  await page.getByRole('heading', { name: '设置' }).waitFor();
  await tap(visible(page.getByRole('button', { name: '导出导入' })));
  await tap(page.getByRole('dialog').getByRole('button', { name: /^导入/ }));
  await page
    .getByRole('status')
    .filter({ hasText: `已导入${medicines.length}条药品信息和${Object.keys(PHOTOS).length}张药品图片` })
    .waitFor();
  await tap(visible(page.getByRole('button', { name: '返回' })));
  await page.getByRole('heading', { name: '设置' }).waitFor({ state: 'hidden' });
}
