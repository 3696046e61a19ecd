import { useContext, useRef, useState } from 'react';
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
import type { CropSetting } from '../../common/pick_and_crop';
import {
  NavigatorContext,
  RouteEntryContext,
  RouteVisibleContext,
} from '../../navigation/navigation_context';
import type { AppNavigator } from '../../navigation/navigator';
import { ASPECT_PRESETS, INITIAL_PRESET, aspectOf, centredCrop, type AspectPreset } from './crop_presets';
import { cropToJpeg } from './crop_output';

const TOOLBAR_HEIGHT = 56;
const PRESET_BAR_HEIGHT = 64;

/** The full-screen cropper "裁剪图片"; closes with the JPEG bytes, or null when cancelled. */
export function CropScreen({
  src,
  cropSetting,
  onUnreadable,
}: {
  src: string;
  cropSetting?: CropSetting;
  /** The picture could not be decoded; the cropper closes. */
  onUnreadable: () => void;
}) {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const visible = useContext(RouteVisibleContext);
  const imageRef = useRef<HTMLImageElement>(null);
  const [preset, setPreset] = useState<AspectPreset>(INITIAL_PRESET);
  const [crop, setCrop] = useState<PercentCrop>();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [busy, setBusy] = useState(false);
  if (!navigator || !entry) throw new Error('cropper outside the navigator');
  const close = (result: Uint8Array | null) => navigator.popEntry(entry, result);

  const aspect = size ? aspectOf(preset, size.width, size.height) : 1;

  const choose = (next: AspectPreset) => {
    setPreset(next);
    const nextAspect = size ? aspectOf(next, size.width, size.height) : undefined;
    if (size && nextAspect !== undefined) setCrop(centredCrop(nextAspect, size.width, size.height));
  };

  const done = async () => {
    const img = imageRef.current;
    if (!img || !crop || busy) return;
    setBusy(true);
    try {
      close(await cropToJpeg(img, crop, cropSetting));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog fullScreen open={visible} keepMounted onClose={() => close(null)} aria-label="裁剪图片">
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar sx={{ minHeight: TOOLBAR_HEIGHT }}>
          <IconButton edge="start" color="inherit" aria-label="取消" onClick={() => close(null)}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            裁剪图片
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
        sx={{
          flex: 1,
          bgcolor: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <ReactCrop
          crop={crop}
          aspect={aspect}
          keepSelection
          ruleOfThirds
          onChange={(_, percent) => setCrop(percent)}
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
              setCrop(centredCrop(aspectOf(INITIAL_PRESET, width, height) ?? 1, width, height));
            }}
            style={{
              display: 'block',
              maxWidth: '100vw',
              maxHeight: `calc(100dvh - ${TOOLBAR_HEIGHT + PRESET_BAR_HEIGHT}px)`,
            }}
          />
        </ReactCrop>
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
          onChange={(_, next: AspectPreset | null) => next && choose(next)}
          sx={{ '& .MuiToggleButton-root': { color: '#ccc', borderColor: '#555' } }}
        >
          {ASPECT_PRESETS.map(({ preset: p, label }) => (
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

/** Shows the cropper over the current screen for these picture bytes; rejects when they are no picture. */
export async function runCropScreen(
  navigator: AppNavigator,
  bytes: Uint8Array,
  cropSetting?: CropSetting,
): Promise<Uint8Array | null> {
  const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  // Without this a file the browser cannot decode would leave a black cropper with "完成" disabled.
  let unreadable = false;
  try {
    const cropped = await navigator.showDialog<Uint8Array>(
      <CropScreen src={src} cropSetting={cropSetting} onUnreadable={() => (unreadable = true)} />,
    );
    if (unreadable) throw new Error('the picked file is no picture this browser can read');
    return cropped;
  } finally {
    URL.revokeObjectURL(src);
  }
}
