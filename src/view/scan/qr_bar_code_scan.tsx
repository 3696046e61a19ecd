import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { useServices } from '../../common/app_services';
import { logger } from '../../common/logConfig';
import { orLoadFailureToast } from '../../common/load_failure_toast';
import { showToast } from '../../common/toast';
import { useListenable } from '../../ui/use_listenable';
import { AppTopBar } from '../../ui/app_top_bar';
import { useCloseRoute } from '../../navigation/navigation_context';
import type { RouteResult } from '../../navigation/routes';
import type { ViewModelProps } from '../../navigation/with_view_model';
import { createDetectHandler } from './detect_handler';
import { scanWindowFor, type Rect, type Size } from '../../viewModel/scan_window';
import { ScanWindowOverlay } from './scan_window_overlay';
import { ScannedBarcodeLabel } from './scanned_barcode_label';
import {
  AnalyzeImageFromGalleryButton,
  SwitchCameraButton,
  ToggleFlashlightButton,
} from './scanner_button_widgets';
import type { QrBarCodeScanVM } from '../../viewModel/qr_bar_code_scan_vm';
import { ScannerErrorWidget } from './scanner_error_widget';

interface Layout {
  area: Size;
  scanWindow: Rect;
}

/** The scanner view's size and the 200 × 200 window centred on the whole screen, in its coordinates. */
function useScanLayout(body: React.RefObject<HTMLElement | null>): Layout {
  const [layout, setLayout] = useState<Layout>({
    area: { width: 0, height: 0 },
    scanWindow: { left: 0, top: 0, right: 0, bottom: 0 },
  });
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const measure = (): void => {
      const box = element.getBoundingClientRect();
      const screen = { width: window.innerWidth, height: window.innerHeight };
      setLayout({
        area: { width: box.width, height: box.height },
        scanWindow: scanWindowFor(screen, { x: box.left, y: box.top }),
      });
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [body]);
  return layout;
}

/** "扫一扫": closes with the raw value of the first code read, or with nothing on back. */
export function QrBarCodeScan({ vm: controller }: ViewModelProps<QrBarCodeScanVM>) {
  const { barcodeScanner: scanner, imagePicker } = useServices().platform;
  // Closing acts on this route's entry, which stays the same for the screen's life.
  const closeRoute = useCloseRoute<RouteResult<'/qr_bar_code_scan'>>();
  const [onDetect] = useState(() => createDetectHandler(closeRoute, showToast));
  const shown = useRef(false);
  const video = useRef<HTMLVideoElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const { area, scanWindow } = useScanLayout(body);
  useListenable(controller);

  useEffect(() => {
    // An engine that fails to arrive is told; every frame, and the next visit, asks for it again.
    orLoadFailureToast(scanner.warm(), undefined).catch((e: unknown) =>
      logger.error('barcode engine failed to start', e),
    );
  }, [scanner]);

  useEffect(() => {
    controller.setScanWindow(scanWindow, area);
  }, [controller, scanWindow, area]);

  useEffect(() => {
    shown.current = true;
    const stopListening = controller.onCapture((capture) => onDetect(capture.barcodes));
    controller.attach(video.current);
    void controller.start();
    return () => {
      shown.current = false;
      stopListening();
      // Leaving the screen always releases the camera.
      controller.stop();
    };
  }, [controller, onDetect]);

  return (
    <>
      <AppTopBar title="扫一扫" />
      <Box ref={body} sx={{ flex: 1, position: 'relative', overflow: 'hidden', bgcolor: '#000' }}>
        <video
          ref={video}
          muted
          playsInline
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {controller.error ? (
          <ScannerErrorWidget error={controller.error} />
        ) : (
          // The label belongs to the camera picture, above the buttons; it is drawn over the dark
          // overlay so that it stays white.
          <Box
            sx={{
              position: 'absolute',
              zIndex: 1,
              inset: '16px 16px 96px 16px',
              display: 'flex',
              alignItems: 'flex-end',
              pointerEvents: 'none',
            }}
          >
            <Box sx={{ width: '100%' }}>
              <ScannedBarcodeLabel controller={controller} />
            </Box>
          </Box>
        )}
        <ScanWindowOverlay controller={controller} scanWindow={scanWindow} area={area} />
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 16,
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
          }}
        >
          <ToggleFlashlightButton controller={controller} />
          <SwitchCameraButton controller={controller} />
          <AnalyzeImageFromGalleryButton
            scanner={scanner}
            pickPicture={async () => (await imagePicker.pick('gallery'))?.bytes ?? null}
            onDetect={onDetect}
            isShown={() => shown.current}
          />
        </Box>
      </Box>
    </>
  );
}
