import type { AskForTap, ImagePicker, PickedPicture, PictureSource } from '../image_picker';

/** Without the Activation API the tap is assumed to be recent. */
const tapIsRecent = (): boolean => navigator.userActivation?.isActive ?? true;

/** A file input: with `capture` a phone opens its camera, without it the photo library. */
export class WebImagePicker implements ImagePicker {
  private askForTap: AskForTap | null = null;

  /** The browser opens a file chooser only within about 5 s of a tap; after that the app asks for one. */
  askForTapWith(ask: AskForTap): void {
    this.askForTap = ask;
  }

  pick(source: PictureSource): Promise<PickedPicture | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const finish = (file: File | null): void => {
        input.remove();
        if (!file) return resolve(null);
        file
          .arrayBuffer()
          .then(
            (buffer) => resolve({ name: file.name, type: file.type, bytes: new Uint8Array(buffer) }),
            reject,
          );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      // A long answer to the camera prompt used up the tap: the chooser would silently not open.
      if (tapIsRecent() || !this.askForTap) return input.click();
      this.askForTap(source, () => input.click()).then(
        (tapped) => tapped || finish(null),
        (e: unknown) => {
          input.remove();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }
}
