// The picture rows of the add/edit form: each row's text (a reference or a web address) and the
// picture it shows.
import { ChangeNotifier } from '../foundation/change_notifier';
import type { PickAndCropImage } from '../common/pick_and_crop';
import { showToast } from '../common/toast';
import { isLocalImageRef } from '../domain/image_refs';
import { singleLine, type TextController } from './field_controllers';
import type { CopiedPhotos, FormPhotos, ImageObj } from './form_photos';

/** A row's stored reference and picture, by row, where the person's own entry holds the row. */
export type StoredRows = Map<number, [string, ImageObj]>;

const emptyImage = (): ImageObj => ({ kind: 'text', text: '' });

export class FormImageRows extends ChangeNotifier {
  /** Same length as controllers, at least one; entry i of each is image row i. */
  readonly objs: ImageObj[] = [emptyImage()];
  readonly controllers: TextController[] = [singleLine()];

  constructor(private readonly photos: FormPhotos) {
    super();
  }

  /** The rows that show a thumbnail, in row order. */
  get valid(): ImageObj[] {
    return this.objs.filter((o) => o.kind === 'file' || o.text.trim() !== '');
  }

  /** The rows that hold something, as text and file path; with stored rows, as the record alone filled them. */
  state(stored?: StoredRows): string[][] {
    return this.controllers.flatMap((c, i) => {
      const [text, picture] = stored?.get(i) ?? [c.text, this.objs[i]];
      return text === '' ? [] : [[text, picture.kind === 'file' ? picture.path : '']];
    });
  }

  /** Every row but the last removes itself; the last adds a row once it has a picture. */
  addOrDelete(index: number): void {
    const last = this.controllers.length - 1;
    if (index < last) {
      this.objs.splice(index, 1);
      this.controllers.splice(index, 1)[0].dispose();
    } else if (this.controllers[last].text === '') {
      showToast('请填写当前行图片后再新增');
    } else {
      this.add();
    }
    this.notifyListeners();
  }

  /** Fills row index with a picked and cropped photo; a cancel changes nothing. */
  async pick(pickAndCropImage: PickAndCropImage, index: number): Promise<void> {
    const write = this.photos.pendingWrite();
    try {
      const path = await pickAndCropImage({
        cropSetting: { maxWidth: 1024, maxHeight: 1024 },
        // From the cropper's close until the row holds the file, a save waits.
        onWriting: write.begin,
      });
      if (path === null) return;
      if (this.isDisposed) return this.photos.discard(path);
      this.photos.keep(path);
      if (index >= this.controllers.length) return;
      this.objs[index] = { kind: 'file', path };
      // Marks the row as filled; saving names the stored copy anew.
      this.controllers[index].setText(`images/${this.photos.rowName(path)}`);
      this.notifyListeners();
    } finally {
      write.end();
    }
  }

  /**
   * Puts the record's references into the rows, files under docs; a row the person filled before
   * they arrived keeps its entry, and the record's goes into stored.
   */
  fill(refs: string[], docs: string, stored: StoredRows): void {
    refs.forEach((ref, i) => {
      if (i >= this.controllers.length) this.add();
      // Only a reference into the images folder is a file; anything else stays a text, never read or copied.
      const image: ImageObj =
        ref !== '' && isLocalImageRef(ref)
          ? { kind: 'file', path: `${docs}/${ref}` }
          : { kind: 'text', text: ref };
      if (this.controllers[i].text !== '') stored.set(i, [ref, image]);
      else if (ref !== '') {
        this.controllers[i].setText(ref);
        this.objs[i] = image;
      }
    });
  }

  /** After a save the rows show the stored copies, so the files released meanwhile are never read again. */
  showCopies(copies: CopiedPhotos['copies']): void {
    for (const { row, source, path, ref } of copies) {
      if (this.objs[row] !== source) continue;
      this.objs[row] = { kind: 'file', path };
      this.controllers[row].setText(ref);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    for (const c of this.controllers) c.dispose();
    super.dispose();
  }

  private add(): void {
    this.objs.push(emptyImage());
    this.controllers.push(singleLine());
  }
}
