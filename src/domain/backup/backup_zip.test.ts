import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { createNodePlatform } from '../../platform/node';
import {
  MAX_BACKUP_ENTRIES,
  MAX_BACKUP_FILE_BYTES,
  NoBackupInFilesError,
  unpackBackupFiles,
  unzipBackup,
  zipBackupFolder,
} from './backup_zip';
import { BACKUP_TOO_LARGE, BackupRefusal } from './backup_refusal';

const text = (s: string) => new TextEncoder().encode(s);

describe('backup .zip files', () => {
  it('holds the backup folder itself and unpacks to the same files', async () => {
    const { fileSystem: fs } = createNodePlatform();
    const folder = '/Download/corvalune/backup/20240105070809045';
    await fs.mkdirs(`${folder}/images/sub`);
    await fs.writeText(`${folder}/hollowmere.csv`, '药品id\r\n1');
    await fs.writeBytes(`${folder}/images/.nomedia`, new Uint8Array());
    await fs.writeBytes(`${folder}/images/sub/1_1.jpg`, new Uint8Array([255, 216, 0]));

    const files = unzipBackup(await zipBackupFolder(fs, folder));
    expect(files.map((f) => f.path).sort()).toEqual([
      '20240105070809045/hollowmere.csv',
      '20240105070809045/images/.nomedia',
      '20240105070809045/images/sub/1_1.jpg',
    ]);
    await unpackBackupFiles(fs, files, '/staging');
    expect(await fs.readText('/staging/hollowmere.csv')).toBe('药品id\r\n1');
    expect(await fs.readBytes('/staging/images/sub/1_1.jpg')).toEqual(new Uint8Array([255, 216, 0]));
  });

  it('takes the shallowest backup (the newest among equals), empties the target and refuses paths leaving it', async () => {
    const { fileSystem: fs } = createNodePlatform();
    await fs.mkdirs('/staging');
    await fs.writeText('/staging/left-over.txt', 'old');
    const files = unzipBackup(
      zipSync({
        'backup/20230101000000000/hollowmere.csv': text('old'),
        'backup/20240101000000000/hollowmere.csv': text('new'),
        'backup/20240101000000000/images/../../../evil.jpg': text('x'),
        'backup/20240101000000000/images/ok.jpg': text('ok'),
        'backup/20240101000000000/deeper/x/hollowmere.csv': text('deeper'),
      }),
    );
    await unpackBackupFiles(fs, files, '/staging');
    expect(await fs.readText('/staging/hollowmere.csv')).toBe('new');
    expect(await fs.readText('/staging/images/ok.jpg')).toBe('ok');
    expect(await fs.exists('/staging/left-over.txt')).toBe(false);
    expect(await fs.exists('/evil.jpg')).toBe(false);
    expect(await fs.exists('/staging/evil.jpg')).toBe(false);
  });

  it('accepts a backup file at the top, and fails when the files hold none', async () => {
    const { fileSystem: fs } = createNodePlatform();
    await unpackBackupFiles(fs, [{ path: 'hollowmere.csv', bytes: text('top') }], '/staging');
    expect(await fs.readText('/staging/hollowmere.csv')).toBe('top');
    await expect(unpackBackupFiles(fs, [{ path: 'a/b.jpg', bytes: text('') }], '/staging')).rejects.toThrow(
      NoBackupInFilesError,
    );
  });

  it('refuses too many entries, too large a picture or a damaged archive before inflating anything', () => {
    const many = Object.fromEntries(
      Array.from({ length: MAX_BACKUP_ENTRIES + 1 }, (_, i) => [`b/images/${i}.jpg`, new Uint8Array(1)]),
    );
    // Deflates to a few kilobytes, but its directory tells the inflated size.
    const bomb = {
      'b/hollowmere.csv': text('x'),
      'b/images/big.jpg': new Uint8Array(MAX_BACKUP_FILE_BYTES + 1),
    };
    const good = zipSync({ 'b/hollowmere.csv': text('x') });
    for (const zip of [zipSync(many), zipSync(bomb, { level: 9 }), good.subarray(0, good.length - 30)]) {
      expect(() => unzipBackup(zip)).toThrow(new BackupRefusal(BACKUP_TOO_LARGE));
    }
    const justFits = { ...bomb, 'b/images/big.jpg': new Uint8Array(MAX_BACKUP_FILE_BYTES) };
    expect(unzipBackup(zipSync(justFits))).toHaveLength(2);
  });
});
