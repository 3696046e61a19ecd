import { useContext, useId, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  CircularProgress,
  Dialog,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import {
  NavigatorContext,
  RouteEntryContext,
  RouteVisibleContext,
} from '../../navigation/navigation_context';
import type { CropScreenRequest } from '../../platform/image_cropper';
import { aspectOf, centredCrop, offeredPresets, type FramePreset } from './crop_presets';
import { usePinchZoom } from './use_pinch_zoom';

const TOOLBAR_HEIGHT = 56;
const PRESET_BAR_HEIGHT = 64;
/** Touch target of a frame handle; half of it lies outside the frame, so the picture keeps that margin. */
const HANDLE_SIZE = 48;

/** Corner and edge handles in every mode, 48 px to touch, drawn as a small square; the same size at any zoom. */
function handleStyles(scale: number) {
  const px = (size: number) => `${size / scale}px`;
  return {
    '& .ReactCrop .ReactCrop__drag-elements .ReactCrop__drag-handle': {
      display: 'block',
      width: px(HANDLE_SIZE),
      height: px(HANDLE_SIZE),
      background: 'transparent',
      border: 'none',
      '&::after': {
        content: '""',
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: px(14),
        height: px(14),
        transform: 'translate(-50%, -50%)',
        bgcolor: '#fff',
        border: `${px(1)} solid rgba(0, 0, 0, 0.5)`,
      },
    },
  } as const;
}

/** The frame and its handles by their Chinese names; the crop library's own are English. */
const CROP_LABELS = {
  cropArea: '裁剪区域',
  nwDragHandle: '左上角控制点',
  nDragHandle: '上边控制点',
  neDragHandle: '右上角控制点',
  eDragHandle: '右边控制点',
  seDragHandle: '右下角控制点',
  sDragHandle: '下边控制点',
  swDragHandle: '左下角控制点',
  wDragHandle: '左边控制点',
};

/** The full-screen cropper, titled as asked; closes with the encoded crop, or null when cancelled. */
export function CropScreen({ request }: { request: CropScreenRequest }) {
  const { src, options, encode, onUnreadable } = request;
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const visible = useContext(RouteVisibleContext);
  const titleId = useId();
  const imageRef = useRef<HTMLImageElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const zoomedRef = useRef<HTMLDivElement>(null);
  // The frame as the last gesture left it, for a pinch that began as a one-finger drag.
  const settledRef = useRef<PercentCrop | undefined>(undefined);
  const [preset, setPreset] = useState<FramePreset>(options.initialAspect);
  const [crop, setCrop] = useState<PercentCrop>();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [busy, setBusy] = useState(false);
  if (!navigator || !entry) throw new Error('cropper outside the navigator');
  const close = (result: Uint8Array | null) => navigator.popEntry(entry, result);
  const settle = (next: PercentCrop) => {
    settledRef.current = next;
    setCrop(next);
  };
  const zoom = usePinchZoom(areaRef, zoomedRef, () => setCrop(settledRef.current));

  const aspect = size ? aspectOf(preset, size.width, size.height) : 1;

  const choose = (next: FramePreset) => {
    setPreset(next);
    const nextAspect = size ? aspectOf(next, size.width, size.height) : undefined;
    if (size && nextAspect !== undefined) settle(centredCrop(nextAspect, size.width, size.height));
  };

  const done = async () => {
    const img = imageRef.current;
    if (!img || !crop || busy) return;
    setBusy(true);
    try {
      close(await encode(img, crop));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog fullScreen open={visible} keepMounted onClose={() => close(null)} aria-labelledby={titleId}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar sx={{ minHeight: TOOLBAR_HEIGHT }}>
          <IconButton edge="start" color="inherit" aria-label="取消" onClick={() => close(null)}>
            <CloseIcon />
          </IconButton>
          <Typography id={titleId} variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {options.title}
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label="完成"
            disabled={!crop || busy}
            onClick={() => void done()}
          >
            {busy ? <CircularProgress size={24} color="inherit" /> : <CheckIcon />}
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        ref={areaRef}
        sx={{
          flex: 1,
          bgcolor: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          touchAction: 'none',
        }}
      >
        <Box
          ref={zoomedRef}
          sx={{
            lineHeight: 0,
            transformOrigin: '0 0',
            transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
            ...handleStyles(zoom.scale),
          }}
        >
          <ReactCrop
            crop={crop}
            aspect={aspect}
            keepSelection
            ruleOfThirds
            ariaLabels={CROP_LABELS}
            onChange={(_, percent) => setCrop(percent)}
            onComplete={(_, percent) => (settledRef.current = percent)}
          >
            <img
              ref={imageRef}
              src={src}
              alt="待裁剪图片"
              onError={() => {
                onUnreadable();
                close(null);
              }}
              onLoad={(e) => {
                const { naturalWidth: width, naturalHeight: height } = e.currentTarget;
                setSize({ width, height });
                settle(centredCrop(aspectOf(options.initialAspect, width, height) ?? 1, width, height));
              }}
              style={{
                display: 'block',
                maxWidth: `calc(100vw - ${HANDLE_SIZE}px)`,
                maxHeight: `calc(100dvh - ${TOOLBAR_HEIGHT + PRESET_BAR_HEIGHT + HANDLE_SIZE}px)`,
              }}
            />
          </ReactCrop>
        </Box>
      </Box>
      <Box
        sx={{
          height: PRESET_BAR_HEIGHT,
          bgcolor: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label="裁剪比例"
          value={preset}
          onChange={(_, next: FramePreset | null) => next && choose(next)}
          sx={{ '& .MuiToggleButton-root': { color: '#ccc', borderColor: '#555' } }}
        >
          {offeredPresets(options).map(({ preset: p, label }) => (
            <ToggleButton
              key={p}
              value={p}
              sx={{ '&.Mui-selected, &.Mui-selected:hover': { color: '#fff', bgcolor: 'primary.main' } }}
            >
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Dialog>
  );
}
