// The picture files of one add/edit form: picked temporaries, their copies into the images folder,
// and the stored files a save or delete lets go.
import { localDataDir } from '../common/local_dirs';
import { logger } from '../common/logConfig';
import { releasePhotos, type PhotoFileDeps } from '../domain/photo_files';

/** A row's picture: a text reference (empty, or a web address) or a file on the device. */
export type ImageObj = { kind: 'text'; text: string } | { kind: 'file'; path: string };

/** The extension of a file path's last segment; a cropped picture without one is a JPEG. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? 'jpg' : name.slice(dot + 1);
}

/** A file this save wrote into the images folder for one row. */
export interface PhotoCopy {
  row: number;
  source: ImageObj;
  path: string;
  ref: string;
}

/** The outcome of copying the rows' pictures into the images folder. */
export interface CopiedPhotos {
  images: string;
  /** Files this save wrote, by row; removed again when the save does not go through. */
  copies: PhotoCopy[];
  /** Rows whose picture file was gone: kept as their text. */
  missing: number;
}

export interface FormPhotoDeps extends PhotoFileDeps {
  now: () => Date;
  /** Uniform in [0, 1). */
  random: () => number;
}

export class FormPhotos {
  /** Temporary pictures the picker handed over; removed with the form. */
  private readonly picked = new Set<string>();
  /** Picked photos still being written; a save waits for them. */
  private readonly writes = new Set<Promise<void>>();

  constructor(private readonly deps: FormPhotoDeps) {}

  /** A picked photo on its way into a row: a save waits from begin until end. */
  pendingWrite(): { begin: () => void; end: () => void } {
    let settle = (): void => {};
    const written = new Promise<void>((resolve) => (settle = resolve));
    return {
      begin: () => this.writes.add(written),
      end: () => {
        this.writes.delete(written);
        settle();
      },
    };
  }

  /** Resolves once no picked photo is being written any more. */
  async writesDone(): Promise<void> {
    while (this.writes.size > 0) await Promise.all(this.writes);
  }

  /** A temporary picture the form now holds; it goes with the form. */
  keep(path: string): void {
    this.picked.add(path);
  }

  discard(path: string): void {
    this.deps.fs
      .delete(path)
      .catch((e: unknown) => logger.error(`temporary picture not removed: ${path}`, e));
  }

  discardKept(): void {
    for (const path of this.picked) this.discard(path);
  }

  /** "<ms>_<n>.<ext>" for a row's text; saving names the stored copy anew. */
  rowName(sourcePath: string): string {
    const n = Math.floor(this.deps.random() * 10000);
    return `${this.deps.now().getTime()}_${n}.${extensionOf(sourcePath)}`;
  }

  /**
   * Copies each row's local picture into the images folder and joins the references with ",".
   * A picture whose file is gone keeps its row's text; a failed copy removes what this save wrote.
   * The rows are read as they are while the copies run.
   */
  async copy(texts: readonly { readonly text: string }[], objs: readonly ImageObj[]): Promise<CopiedPhotos> {
    const { fs } = this.deps;
    const refs: string[] = [];
    const copies: PhotoCopy[] = [];
    let missing = 0;
    try {
      for (let i = 0; i < texts.length; i++) {
        const text = texts[i].text.trim();
        if (text === '') continue;
        const obj = objs[i];
        if (obj.kind !== 'file') {
          refs.push(text);
          continue;
        }
        const dir = await localDataDir(fs, 'images');
        const name = await this.freeImageName(dir, obj.path, copies);
        const target = `${dir}/${name}`;
        try {
          await fs.copy(obj.path, target);
        } catch (e) {
          if (await fs.exists(obj.path)) throw e;
          logger.error(`picture file missing, kept as text: ${obj.path}`);
          missing++;
          refs.push(text);
          continue;
        }
        copies.push({ row: i, source: obj, path: target, ref: `images/${name}` });
        refs.push(`images/${name}`);
      }
    } catch (e) {
      await this.removeCopies(copies);
      throw e;
    }
    return { images: refs.join(','), copies, missing };
  }

  /** Removes the files of these references that no row holds any more. */
  release(refs: string[]): Promise<void> {
    return releasePhotos(this.deps, refs);
  }

  /** As release; the next start sweeps what fails here. */
  async releaseQuietly(refs: string[]): Promise<void> {
    await this.release(refs).catch((e: unknown) => logger.error('released picture files not removed', e));
  }

  /** A name no file of the images folder has yet, nor one this save already chose. */
  private async freeImageName(dir: string, sourcePath: string, taken: PhotoCopy[]): Promise<string> {
    const ms = this.deps.now().getTime();
    const first = Math.floor(this.deps.random() * 10000);
    for (let k = 0; k < 10000; k++) {
      const name = `${ms}_${(first + k) % 10000}.${extensionOf(sourcePath)}`;
      const path = `${dir}/${name}`;
      if (!taken.some((c) => c.path === path) && !(await this.deps.fs.exists(path))) return name;
    }
    throw new Error(`no free picture name at ${ms}`);
  }

  private async removeCopies(copies: PhotoCopy[]): Promise<void> {
    for (const { path } of copies)
      await this.deps.fs
        .delete(path)
        .catch((e: unknown) => logger.error(`picture copy not removed: ${path}`, e));
  }
}
