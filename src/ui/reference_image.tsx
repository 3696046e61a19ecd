import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { ASSET_PLACEHOLDER, resolveImageRef } from '../domain/image_source';
import { GlobalStatus } from '../common/global_status';
import { logger } from '../common/logConfig';
import { useServices } from '../common/app_services';
import { loadLocalPicture, type DecodeSize } from './local_picture';
import { WebPicture } from './web_picture';
import { assetUrl } from './asset_url';

export interface ReferenceImageProps {
  reference: string;
  isExample: boolean;
  fit: 'cover' | 'contain';
  decode: DecodeSize;
  alt?: string;
  /** Shown for a local picture that cannot be read; by default its box stays empty. */
  unreadable?: ReactNode;
}

/** Draws a stored image reference at no more than the decode size; the picture stays until the next one is decoded. */
export function ReferenceImage({
  reference,
  isExample,
  fit,
  decode,
  alt = '药品图片',
  unreadable,
}: ReferenceImageProps) {
  const { platform } = useServices();
  const [localUrl, setLocalUrl] = useState<string | null>(null);
  const [unreadablePath, setUnreadablePath] = useState<string | null>(null);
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
        if (!cancelled) {
          setLocalUrl(null);
          setUnreadablePath(filePath);
        }
        platform.errorCapture.report(e);
      },
    );
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [filePath, platform, width, height]);

  if (source.kind === 'web' && source.url !== '' && failedWebUrl !== source.url) {
    const url = source.url;
    return <WebPicture src={url} fit={fit} decode={decode} alt={alt} onError={() => setFailedWebUrl(url)} />;
  }
  const cannotRead = source.kind === 'refused' || (filePath !== null && unreadablePath === filePath);
  if (cannotRead && unreadable !== undefined) return unreadable;
  let src: string | null = null;
  if (source.kind === 'asset') src = assetUrl(source.path);
  // An address that failed, or an empty one that never loads: the placeholder.
  else if (source.kind === 'web') src = assetUrl(ASSET_PLACEHOLDER);
  else if (source.kind === 'file') src = localUrl;

  if (src === null) return <Box role="img" aria-label={alt} sx={{ width: '100%', height: '100%' }} />;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      draggable={false}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}
