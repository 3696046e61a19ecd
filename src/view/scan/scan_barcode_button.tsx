import { useEffect, useRef } from 'react';
import { IconButton } from '@mui/material';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { useServices } from '../../common/app_services';
import { showToast } from '../../common/toast';
import { AppPermission, checkPermissions, usePermissionContext } from '../../ui/permissions';
import { albumWithoutCamera } from '../../ui/album_without_camera';
import { useNavigator, useRouteEntry } from '../../navigation/navigation_context';
import { push } from '../../navigation/routes';
import { detectFromGallery } from './analyze_picture';
import { createDetectHandler } from './detect_handler';

const SCAN_RATIONALE =
  '为快速录入药品条码，我们需要访问您的相机、相册权限，用于获取图片进行条码扫描。感谢您的信任！';

/**
 * The scan icon beside a barcode field: a code read by "扫一扫" goes to onScanned. With `scanAtOnce`
 * the scan starts as the field first shows.
 */
export function ScanBarcodeButton({
  onScanned,
  scanAtOnce = false,
}: {
  onScanned: (value: string) => void;
  scanAtOnce?: boolean;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const permissionContext = usePermissionContext();
  const { barcodeScanner, imagePicker } = useServices().platform;
  // The permission flow may have outlived the form.
  const formShown = () => navigator.stack.includes(entry);
  // Without the camera, the scanner's gallery reading still serves.
  const scanFromAlbum = () =>
    detectFromGallery({
      scanner: barcodeScanner,
      pickPicture: async () => (await imagePicker.pick('gallery'))?.bytes ?? null,
      onDetect: createDetectHandler(onScanned, showToast),
      isShown: formShown,
    });
  const scan = (): void =>
    void checkPermissions(
      [AppPermission.camera, AppPermission.photos],
      permissionContext,
      SCAN_RATIONALE,
      async () => {
        if (!formShown()) return;
        const value = await push(navigator, '/qr_bar_code_scan');
        if (typeof value === 'string' && value !== '') onScanned(value);
      },
      albumWithoutCamera(navigator, scanFromAlbum),
    );
  const started = useRef(false);
  useEffect(() => {
    if (!scanAtOnce || started.current) return;
    started.current = true;
    scan();
    // Once, as the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scanAtOnce]);
  return (
    <IconButton aria-label="扫描条码" onClick={scan}>
      <QrCodeScannerIcon />
    </IconButton>
  );
}
