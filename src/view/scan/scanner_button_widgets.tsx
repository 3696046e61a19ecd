import { Box, IconButton } from '@mui/material';
import CameraFrontIcon from '@mui/icons-material/CameraFront';
import CameraRearIcon from '@mui/icons-material/CameraRear';
import FlashAutoIcon from '@mui/icons-material/FlashAuto';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import ImageIcon from '@mui/icons-material/Image';
import NoFlashIcon from '@mui/icons-material/NoFlash';
import { useListenable } from '../../ui/use_listenable';
import { detectFromGallery, type GalleryDetection } from './analyze_picture';
import type { QrBarCodeScanVM } from '../../viewModel/qr_bar_code_scan_vm';

const white = { color: '#fff', fontSize: 32 } as const;

/**
 * A hidden button keeps its place in the row: the gallery button must not move under a finger
 * when the camera starts and the others appear.
 */
const EmptySlot = () => <Box aria-hidden sx={{ width: 48, height: 48 }} />;

export function ToggleFlashlightButton({ controller }: { controller: QrBarCodeScanVM }) {
  useListenable(controller);
  if (!controller.isInitialized || !controller.isRunning) return <EmptySlot />;
  if (controller.torchState === 'unavailable') {
    return (
      <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconButton aria-label="闪光灯不可用" disabled sx={{ p: 0 }}>
          <NoFlashIcon sx={{ color: 'grey.500', fontSize: 32 }} />
        </IconButton>
      </Box>
    );
  }
  const Icon = { auto: FlashAutoIcon, off: FlashOffIcon, on: FlashOnIcon }[controller.torchState];
  const state = { auto: '自动', off: '关', on: '开' }[controller.torchState];
  return (
    <IconButton aria-label={`闪光灯：${state}`} onClick={() => void controller.toggleTorch()}>
      <Icon sx={white} />
    </IconButton>
  );
}

export function SwitchCameraButton({ controller }: { controller: QrBarCodeScanVM }) {
  useListenable(controller);
  const cameras = controller.availableCameras;
  if (!controller.isInitialized || !controller.isRunning || (cameras !== null && cameras <= 1))
    return <EmptySlot />;
  const Icon = controller.facing === 'front' ? CameraFrontIcon : CameraRearIcon;
  return (
    <IconButton aria-label="切换摄像头" onClick={() => void controller.switchCamera()}>
      <Icon sx={white} />
    </IconButton>
  );
}

/** Always shown, also when the camera failed: reads the codes of a picture from the gallery. */
export function AnalyzeImageFromGalleryButton(props: GalleryDetection) {
  return (
    <IconButton aria-label="从相册识别" onClick={() => void detectFromGallery(props)}>
      <ImageIcon sx={white} />
    </IconButton>
  );
}
