import { useEffect, useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { ASSET_PLACEHOLDER } from '../../common/app_utils';
import { useServices } from '../../common/app_services';
import { loadLocalPicture } from '../../ui/local_picture';
import { assetUrl } from '../../ui/asset_url';
import { WebPicture } from '../../ui/web_picture';
import type { ImageObj } from '../../viewModel/add_edit_medicine_viewmodel';

const SIZE = 100;
const DECODE = { width: 200 };
const imageSx = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

function LocalThumbnail({ path }: { path: string }) {
  const { platform } = useServices();
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let cancelled = false;
    loadLocalPicture(platform.fileSystem, path, DECODE).then(
      (u) => {
        url = u;
        if (cancelled) URL.revokeObjectURL(u);
        else setLoaded({ path, url: u });
      },
      (e: unknown) => platform.errorCapture.report(e),
    );
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, platform]);
  if (!loaded) return <Box role="img" aria-label="药品图片" sx={{ width: '100%', height: '100%' }} />;
  return <Box component="img" src={loaded.url} alt="药品图片" draggable={false} sx={imageSx} />;
}

/** A web address from the network, with the placeholder when it fails; other texts show the placeholder. */
function WebThumbnail({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url.startsWith('http') && failed !== url)
    return <WebPicture src={url} fit="cover" decode={DECODE} alt="药品图片" onError={() => setFailed(url)} />;
  return (
    <Box component="img" src={assetUrl(ASSET_PLACEHOLDER)} alt="药品图片" draggable={false} sx={imageSx} />
  );
}

/** One 100 × 100 picture per row that has one; a tap opens it full screen. */
export function ThumbnailStrip({
  images,
  onOpen,
}: {
  images: readonly ImageObj[];
  onOpen: (image: ImageObj, tag: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', overflowX: 'auto', height: SIZE + 16, mx: -1 }}>
      {images.map((image, k) => {
        const tag = `addImg${k}`;
        return (
          <ButtonBase
            key={`${k}:${image.kind === 'file' ? image.path : image.text}`}
            data-hero-tag={tag}
            aria-label={`第${k + 1}张药品图片`}
            onClick={() => onOpen(image, tag)}
            sx={{ width: SIZE, height: SIZE, m: 1, flexShrink: 0, overflow: 'hidden' }}
          >
            {image.kind === 'file' ? <LocalThumbnail path={image.path} /> : <WebThumbnail url={image.text} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
