import { useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { decodeScale, type DecodeSize } from './local_picture';

export interface WebPictureProps {
  src: string;
  fit: 'cover' | 'contain';
  decode: DecodeSize;
  alt: string;
  onError: () => void;
}

/**
 * A picture from the network, kept at no more than the decode size: once loaded, a larger one
 * is redrawn into a canvas of that size and the full-size picture is let go. A canvas, as the
 * picture's server need not allow it to be read back. Until a new address has loaded, the
 * previous picture stays.
 */
export function WebPicture({ src, fit, decode, alt, onError }: WebPictureProps) {
  const [reduced, setReduced] = useState<{ src: string; canvas: HTMLCanvasElement } | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  const { width, height } = decode;

  useLayoutEffect(() => {
    if (!reduced) return;
    Object.assign(reduced.canvas.style, { width: '100%', height: '100%', objectFit: fit, display: 'block' });
    holder.current?.replaceChildren(reduced.canvas);
  }, [reduced, fit]);

  const onLoad = (img: HTMLImageElement) => {
    const scale = decodeScale(img.naturalWidth, img.naturalHeight, { width, height });
    if (scale >= 1) {
      setReduced(null);
      return;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) return;
    context.imageSmoothingQuality = 'high';
    context.drawImage(img, 0, 0, canvas.width, canvas.height);
    setReduced({ src, canvas });
  };

  const loading = (
    <Box
      component="img"
      src={src}
      alt={alt}
      draggable={false}
      onLoad={(e) => onLoad(e.currentTarget)}
      onError={() => {
        setReduced(null);
        onError();
      }}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: reduced ? 'none' : 'block' }}
    />
  );
  if (!reduced) return loading;
  return (
    <>
      <Box ref={holder} role="img" aria-label={alt} sx={{ width: '100%', height: '100%' }} />
      {reduced.src !== src && loading}
    </>
  );
}
