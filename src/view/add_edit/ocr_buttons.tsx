import { Button, Stack } from '@mui/material';
import { AppPermission, checkPermission, usePermissionContext } from '../../ui/permissions';
import type { PickAndCropImage } from '../../common/image_utils';
import { orLoadFailureToast } from '../../common/load_failure_toast';
import { useNavigator, useRouteEntry } from '../../navigation/navigation_context';
import type { PictureSource } from '../../platform/image_picker';
import type { AddEditMedicineViewModel } from '../../viewModel/add_edit_medicine_viewmodel';

const CAMERA_RATIONALE = '为快速录入药品信息，我们需要访问您的相机权限，用于拍照文字OCR识别。感谢您的信任！';
const PHOTOS_RATIONALE =
  '为快速录入药品信息，我们需要访问您的相册，由您选择相片用于文字OCR识别。感谢您的信任！';

/**
 * "拍照识别" and "选图识别": each asks for its one permission, then recognises the cropped picture;
 * while a recognition runs, its button shows it and neither takes a tap.
 */
export function OcrButtons({
  vm,
  pickAndCrop,
}: {
  vm: AddEditMedicineViewModel;
  pickAndCrop: PickAndCropImage;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const permissionContext = usePermissionContext();

  const activity = vm.ocrActivity;
  const recognize = (permission: AppPermission, rationale: string, source: PictureSource): void =>
    void checkPermission(permission, permissionContext, rationale, () => {
      // The permission flow may have outlived the form.
      if (!navigator.stack.includes(entry)) return;
      // An engine that fails to load is told by a toast; the next tap loads it again.
      return orLoadFailureToast(vm.ocr(pickAndCrop, source), undefined);
    });

  return (
    <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
      <Button
        variant="outlined"
        size="small"
        disabled={activity !== null}
        loading={activity?.source === 'camera'}
        onClick={() => recognize(AppPermission.camera, CAMERA_RATIONALE, 'camera')}
      >
        拍照识别
      </Button>
      <Button
        variant="outlined"
        size="small"
        disabled={activity !== null}
        loading={activity?.source === 'gallery'}
        onClick={() => recognize(AppPermission.photos, PHOTOS_RATIONALE, 'gallery')}
      >
        选图识别
      </Button>
    </Stack>
  );
}
