import { useEffect, useState } from 'react';
import { useServices } from '../../common/app_services';
import { loadLocalPicture, type DecodeSize } from '../../ui/local_picture';

/** An object URL for a file on the device, or null until (and unless) it could be read. */
export function useFilePicture(path: string | null, decode: DecodeSize): string | null {
  const { platform } = useServices();
  const [url, setUrl] = useState<string | null>(null);
  const { width, height } = decode;
  useEffect(() => {
    if (path === null) return;
    let made: string | null = null;
    let cancelled = false;
    loadLocalPicture(platform.fileSystem, path, { width, height }).then(
      (loaded) => {
        made = loaded;
        if (cancelled) URL.revokeObjectURL(loaded);
        else setUrl(loaded);
      },
      (e: unknown) => platform.errorCapture.report(e),
    );
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, platform, width, height]);
  return path === null ? null : url;
}
