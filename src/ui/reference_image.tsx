import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { ASSET_PLACEHOLDER, resolveImageRef } from '../domain/image_source';
import { GlobalStatus } from '../common/global_status';
import { logger } from '../common/logConfig';
import { useServices } from '../common/app_services';
import { loadLocalPicture, type DecodeSize } from './local_picture';

export interface ReferenceImageProps {
  reference: string;
  isExample: boolean;
  fit: 'cover' | 'contain';
  decode: DecodeSize;
  alt?: string;
}

export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

/** Draws a stored image reference; a local picture stays until the next one is decoded. */
export function ReferenceImage({ reference, isExample, fit, decode, alt = '药品图片' }: ReferenceImageProps) {
  const { platform } = useServices();
  const [localUrl, setLocalUrl] = useState<string | null>(null);
  const [failedWebUrl, setFailedWebUrl] = useState<string | null>(null);
  const source = resolveImageRef(reference, isExample, GlobalStatus.get().appDocDir);
  const filePath = source.kind === 'file' ? source.path : null;
  const { width, height } = decode;

  useEffect(() => {
    if (source.kind === 'refused')
      logger.error(`image reference outside the images folder not read: ${source.reference}`);
  }, [source.kind, reference]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (filePath === null) return;
    logger.info(`本地图片地址: ${filePath}`);
    let url: string | null = null;
    let cancelled = false;
    loadLocalPicture(platform.fileSystem, filePath, { width, height }).then(
      (loaded) => {
        url = loaded;
        if (cancelled) URL.revokeObjectURL(loaded);
        else setLocalUrl(loaded);
      },
      (e: unknown) => {
        if (!cancelled) setLocalUrl(null);
        platform.errorCapture.report(e);
      },
    );
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [filePath, platform, width, height]);

  let src: string | null = null;
  if (source.kind === 'asset') src = assetUrl(source.path);
  else if (source.kind === 'web')
    // An empty address can never load: the placeholder shows at once.
    src = source.url === '' || failedWebUrl === source.url ? assetUrl(ASSET_PLACEHOLDER) : source.url;
  else if (source.kind === 'file') src = localUrl;

  if (src === null) return <Box role="img" aria-label={alt} sx={{ width: '100%', height: '100%' }} />;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      draggable={false}
      onError={() => {
        if (source.kind === 'web') setFailedWebUrl(source.url);
      }}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}
