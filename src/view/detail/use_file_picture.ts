import { useEffect, useState } from 'react';
import { useServices } from '../../common/app_services';
import { loadLocalPicture, type DecodeSize } from '../../ui/local_picture';

/** An object URL for a file on the device: null until it is read, 'unreadable' when it cannot be. */
export function useFilePicture(path: string | null, decode: DecodeSize): string | 'unreadable' | null {
  const { platform } = useServices();
  const [url, setUrl] = useState<{ path: string; url: string | 'unreadable' } | null>(null);
  const { width, height } = decode;
  useEffect(() => {
    if (path === null) return;
    let made: string | null = null;
    let cancelled = false;
    loadLocalPicture(platform.fileSystem, path, { width, height }).then(
      (loaded) => {
        made = loaded;
        if (cancelled) URL.revokeObjectURL(loaded);
        else setUrl({ path, url: loaded });
      },
      (e: unknown) => {
        if (!cancelled) setUrl({ path, url: 'unreadable' });
        platform.errorCapture.report(e);
      },
    );
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, platform, width, height]);
  return path === null || url?.path !== path ? null : url.url;
}
