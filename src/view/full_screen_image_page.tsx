import { useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { isFormPicturePath } from '../common/app_utils';
import { GlobalStatus } from '../common/global_status';
import { ASSET_PLACEHOLDER } from '../domain/image_source';
import { ReferenceImage } from '../ui/reference_image';
import { assetUrl } from '../ui/asset_url';
import { visuallyHidden } from '../ui/visually_hidden';
import { useCloseRoute } from '../navigation/navigation_context';
import type { ImageViewerArgs, RouteResult } from '../navigation/routes';
import { withHeroFlight } from './detail/hero_flight';
import { useFilePicture } from './detail/use_file_picture';
import { useTaps } from './detail/use_taps';

const DECODE = { width: 1024, height: 1024 };

/** The double tap's own zoom: 2 from 1, back to 1 from anything else, about the screen centre. */
export function doubleTapTransform(rememberedScale: number, width: number, height: number) {
  const scale = rememberedScale === 1 ? 2 : 1;
  return { scale, x: (width / 2) * (1 - scale), y: (height / 2) * (1 - scale) };
}

export function FullScreenImagePage({ url, fullFilePath, filePath, tag }: ImageViewerArgs) {
  const close = useCloseRoute<RouteResult<'/full_screen_image_page'>>();
  const viewer = useRef<ReactZoomPanPinchRef>(null);
  const scale = useRef(1);
  const [surface, setSurface] = useState<HTMLDivElement | null>(null);
  const valid = url !== undefined || fullFilePath !== undefined || filePath !== undefined;

  useTaps(surface, {
    onTap: () => withHeroFlight(() => close()),
    onDoubleTap: () => {
      const next = doubleTapTransform(scale.current, window.innerWidth, window.innerHeight);
      scale.current = next.scale;
      viewer.current?.setTransform(next.x, next.y, next.scale, 0);
    },
  });

  return (
    <Box
      ref={setSurface}
      component="main"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', touchAction: 'none', userSelect: 'none' }}
    >
      {/* The photo fills the screen; its title is for a screen reader. */}
      <Typography component="h1" sx={visuallyHidden}>
        药品图片，轻点关闭
      </Typography>
      {valid ? (
        <TransformWrapper
          ref={viewer}
          minScale={0.5}
          maxScale={4}
          limitToBounds
          disablePadding
          // Smaller than the screen the photo stays in its middle.
          centerZoomedOut
          doubleClick={{ disabled: true }}
          wheel={{ step: 0.1 }}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100vw', height: '100dvh', viewTransitionName: tag }}
          >
            <ViewerPicture url={url} fullFilePath={fullFilePath} filePath={filePath} />
          </TransformComponent>
        </TransformWrapper>
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: '#fff' }}>无效图片</Typography>
        </Box>
      )}
    </Box>
  );
}

/** A form's picture: a temporary one or one of the images folder; any other path is never read. */
function formPicture(path: string | undefined): string | null {
  return path !== undefined && isFormPicturePath(path, GlobalStatus.get().appDocDir ?? '') ? path : null;
}

const pictureSx = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;

/** A photo whose file is gone: the placeholder, and why. */
function MissingPicture() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Box
        component="img"
        src={assetUrl(ASSET_PLACEHOLDER)}
        alt="药品图片"
        draggable={false}
        sx={{ width: 200 }}
      />
      <Typography sx={{ color: '#fff' }}>图片不存在</Typography>
    </Box>
  );
}

/** First match wins: web address, picked file, stored reference (empty: the default picture). */
function ViewerPicture({ url, fullFilePath, filePath }: Omit<ImageViewerArgs, 'tag'>) {
  const pickedPath = url === undefined ? formPicture(fullFilePath) : null;
  const picked = useFilePicture(pickedPath, DECODE);
  // "url" always means the network: anything but a web address fails at once, never reads a file.
  if (url !== undefined)
    return (
      <ReferenceImage
        reference={url.startsWith('http') ? url : ''}
        isExample={false}
        fit="contain"
        decode={DECODE}
      />
    );
  if (fullFilePath !== undefined) {
    if (pickedPath === null || picked === 'unreadable') return <MissingPicture />;
    return picked === null ? null : (
      <Box component="img" src={picked} alt="药品图片" draggable={false} sx={pictureSx} />
    );
  }
  return (
    <ReferenceImage
      reference={filePath ?? ''}
      isExample={!filePath}
      fit="contain"
      decode={DECODE}
      unreadable={<MissingPicture />}
    />
  );
}
