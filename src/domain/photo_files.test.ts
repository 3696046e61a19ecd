import { utimes } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { AppDatabase } from '../data/db_manager';
import { OpenForms, releasePhotos, sweepPhotoFiles } from './photo_files';

let platform: NodePlatform;
let db: AppDatabase;

beforeEach(() => {
  platform = createNodePlatform();
  db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
});

const HOUR_AGO = Date.now() / 1000 - 3600;

/** Writes the files, dated an hour ago unless named in `fresh`. */
async function files(paths: string[], fresh: string[] = []): Promise<void> {
  const fs = platform.fileSystem;
  for (const path of [...paths, ...fresh]) {
    await fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await fs.writeText(path, path);
    if (!fresh.includes(path)) await utimes(fs.real(path), HOUR_AGO, HOUR_AGO);
  }
}

async function present(paths: string[]): Promise<string[]> {
  const kept: string[] = [];
  for (const path of paths) if (await platform.fileSystem.exists(path)) kept.push(path);
  return kept;
}

const rows = async (...images: (string | null)[]) => {
  for (const [i, text] of images.entries()) await db.insertMedicine(newMedicine(`m${i}`, { images: text }));
};

describe('releasing photo files', () => {
  const ALL = [
    '/documents/images/a.jpg',
    '/documents/images/b.jpg',
    '/documents/images/sub/x.jpg',
    '/documents/.sqlite/.opaque/abc',
    '/documents/medicines.db',
  ];

  it.each([
    ['a file no row references goes', null, ['images/a.jpg'], ['images/a.jpg']],
    ['a file another row shares stays', 'images/b.jpg,images/a.jpg', ['images/a.jpg'], []],
    ['only the unshared one of two goes', 'images/b.jpg', ['images/a.jpg', 'images/b.jpg'], ['images/a.jpg']],
    ['a folder named as a picture stays', null, ['images/sub'], []],
    [
      'references outside the images folder are never deleted',
      null,
      [
        'medicines.db',
        '.sqlite/.opaque/abc',
        'images/../medicines.db',
        '/documents/medicines.db',
        'https://x',
      ],
      [],
    ],
  ])('%s', async (_case, other, released, gone) => {
    await rows(other);
    await files(ALL.filter((p) => !p.endsWith('medicines.db')));
    await releasePhotos({ fs: platform.fileSystem, database: db }, released);
    expect(await present(ALL)).toEqual(ALL.filter((p) => !gone.includes(p.slice('/documents/'.length))));
    // The database file itself is untouched and still reads.
    expect(await db.getAllMedicines()).toHaveLength(1);
  });
});

describe('the start-up sweep', () => {
  const FOREIGN = [
    '/documents/.sqlite/.opaque/abc',
    '/documents/notes.jpg',
    '/Download/corvalune/backup/20240503080910011/images/x.jpg',
    '/Download/import/images/y.jpg',
  ];

  it('removes temporary and unreferenced pictures, and leaves referenced, new and foreign files alone', async () => {
    await files(
      [
        '/documents/tmp/1_0.jpg',
        '/documents/images/held.jpg',
        '/documents/images/old/held.jpg',
        '/documents/images/orphan.jpg',
        '/documents/images/old/orphan.jpg',
        '/documents/images/.nomedia',
        ...FOREIGN,
      ],
      ['/documents/images/just_saved.jpg'],
    );
    await rows('images/held.jpg,https://x.test/orphan.jpg', 'images/old/held.jpg,medicines.db,notes.jpg');
    // Began a minute ago: the file saved since belongs to work still running.
    const removed = await sweepPhotoFiles({
      fs: platform.fileSystem,
      database: db,
      forms: new OpenForms(),
      now: () => Date.now() - 60_000,
    });
    expect(removed.sort()).toEqual(['images/old/orphan.jpg', 'images/orphan.jpg', 'tmp/1_0.jpg']);
    const kept = [
      '/documents/medicines.db',
      '/documents/images/held.jpg',
      '/documents/images/old/held.jpg',
      '/documents/images/.nomedia',
      '/documents/images/just_saved.jpg',
      ...FOREIGN,
    ];
    expect(await present(kept)).toEqual(kept);
  });

  it('with an empty table keeps every picture; with a form open removes nothing', async () => {
    await files(['/documents/tmp/1_0.jpg', '/documents/images/a.jpg']);
    expect(await sweepPhotoFiles({ fs: platform.fileSystem, database: db, forms: new OpenForms() })).toEqual([
      'tmp/1_0.jpg',
    ]);
    await files(['/documents/tmp/2_0.jpg']);
    await rows('images/b.jpg');
    const forms = new OpenForms();
    const leave = forms.enter();
    expect(await sweepPhotoFiles({ fs: platform.fileSystem, database: db, forms })).toEqual([]);
    expect(await present(['/documents/tmp/2_0.jpg', '/documents/images/a.jpg'])).toHaveLength(2);
    leave();
    leave();
    expect(forms.anyOpen).toBe(false);
  });

  it('a table that cannot be read removes nothing', async () => {
    await files(['/documents/tmp/1_0.jpg', '/documents/images/a.jpg']);
    const broken = {
      getMedicineColumns: () => Promise.reject(new Error('database disk image is malformed')),
    };
    await expect(
      sweepPhotoFiles({ fs: platform.fileSystem, database: broken, forms: new OpenForms() }),
    ).rejects.toThrow('malformed');
    expect(await present(['/documents/tmp/1_0.jpg', '/documents/images/a.jpg'])).toHaveLength(2);
  });
});
