// Text recognition of the add/edit form: the photo read, the run under way and the blocks it found.
import { ChangeNotifier } from '../foundation/change_notifier';
import { logger } from '../common/logConfig';
import type { PickAndCropImage } from '../common/pick_and_crop';
import type { PictureSource } from '../platform/image_picker';
import type { TextBlock, TextRecognizer } from '../platform/text_recognizer';
import type { FileSystem } from '../platform/types';

/** What the form asks of the recognizer; releasing it is the app's business. */
export type FormRecognizer = Pick<TextRecognizer, 'recognize' | 'loaded'>;

export const noRecognizer: FormRecognizer = {
  recognize: () => Promise.reject(new Error('no text recognizer given')),
  loaded: false,
};

/** A recognition under way. */
export interface OcrActivity {
  source: PictureSource;
  /** The engine loads with this recognition: its models are not in memory yet. */
  firstLoad: boolean;
  /** The share of the engine's files downloaded so far, null until it is known. */
  loaded: number | null;
}

export interface FormRecognitionDeps {
  fs: Pick<FileSystem, 'exists' | 'readBytes'>;
  recognizer: FormRecognizer;
  /** Removes the temporary photo once it is read. */
  discard: (path: string) => void;
}

export class FormRecognition extends ChangeNotifier {
  /** The texts of the recognised blocks, in reading order. */
  readonly results: string[] = [];
  /** The recognition under way, null when none is. */
  activity: OcrActivity | null = null;
  /** Counts the recognitions that replaced the results, so the screen can show each one. */
  revision = 0;
  /** Bumped by every recognition and every cancel: only the current one may show its blocks. */
  private run = 0;

  constructor(private readonly deps: FormRecognitionDeps) {
    super();
  }

  /**
   * Recognises the text of a photo from the source; a cancelled pick keeps the previous results, and
   * so does a recognition cancelled or overtaken by a later one.
   */
  async recognize(pickAndCropImage: PickAndCropImage, source: PictureSource): Promise<void> {
    const { fs, recognizer } = this.deps;
    // No crop limit: small print needs the full resolution.
    const path = await pickAndCropImage({ source });
    if (path === null) return;
    try {
      if (this.isDisposed || !(await fs.exists(path))) return;
      const image = await fs.readBytes(path);
      const run = ++this.run;
      this.activity = { source, firstLoad: !recognizer.loaded, loaded: null };
      this.notifyListeners();
      let blocks: TextBlock[];
      try {
        blocks = await recognizer.recognize(image, {
          onLoadProgress: (fraction) => this.showLoadProgress(fraction),
        });
      } catch (e) {
        if (this.finish(run, null)) throw e;
        // A dropped run only logs its failure; once the form has closed, not even that.
        if (!this.isDisposed) logger.error('dropped text recognition failed', e);
        return;
      }
      this.finish(run, blocks);
    } finally {
      this.deps.discard(path);
    }
  }

  /** Drops the recognition under way; the form stays as it was, the engine goes on loading. */
  cancel(): void {
    if (!this.activity) return;
    this.run++;
    this.activity = null;
    this.notifyListeners();
  }

  /** Ends the run, with its blocks replacing the results; false when it was dropped or the form left. */
  private finish(run: number, blocks: TextBlock[] | null): boolean {
    if (run !== this.run || this.isDisposed) return false;
    this.activity = null;
    if (blocks) {
      this.results.splice(0, this.results.length, ...blocks.map((b) => b.text));
      this.revision++;
    }
    this.notifyListeners();
    return true;
  }

  private showLoadProgress(fraction: number): void {
    const activity = this.activity;
    if (!activity?.firstLoad || this.isDisposed) return;
    this.activity = { ...activity, loaded: fraction };
    this.notifyListeners();
  }
}
