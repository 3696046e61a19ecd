import { Button, DialogContentText, Stack } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { AppNavigator } from '../../navigation/navigator';
import type { PictureSource } from '../../platform/image_picker';
import { showAppDialog } from '../../common/widget/app_dialog';

/** True once the button was tapped (and the picker opened within that tap). */
export async function showTapToContinue(
  navigator: AppNavigator,
  source: PictureSource,
  open: () => void,
): Promise<boolean> {
  const camera = source === 'camera';
  const tapped = await showAppDialog<boolean>(navigator, (dialog) => (
    <Stack spacing={2} sx={{ alignItems: 'center' }}>
      <DialogContentText>{camera ? '相机已准备好' : '相册已准备好'}</DialogContentText>
      <Button
        variant="contained"
        size="large"
        startIcon={camera ? <PhotoCameraIcon /> : <PhotoLibraryIcon />}
        onClick={() => {
          open();
          dialog.close(true);
        }}
      >
        {camera ? '点击拍照' : '点击选择图片'}
      </Button>
    </Stack>
  ));
  return tapped === true;
}
