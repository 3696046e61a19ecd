import { DialogContentText, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { AppNavigator } from '../navigation/navigator';
import { showAppDialog } from '../common/widget/app_dialog';
import { AppPermission, missingToast, type OnRefused } from './permissions';

export const ALLOW_CAMERA_HINT =
  '仍可从相册选择图片。如需拍照，请点按浏览器地址栏左侧的图标，在“网站设置”中允许使用相机。';

/** Resolves true when the person chose the album. */
async function offerAlbum(navigator: AppNavigator): Promise<boolean> {
  const chosen = await showAppDialog<boolean>(
    navigator,
    (dialog) => (
      <>
        <DialogContentText>{ALLOW_CAMERA_HINT}</DialogContentText>
        {/* One choice beside the hint, not a list of like items. */}
        <List disablePadding component="div" sx={{ mt: 1 }}>
          <ListItemButton onClick={() => dialog.close(true)}>
            <ListItemIcon>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary="从相册选择" />
          </ListItemButton>
        </List>
      </>
    ),
    { title: '缺少相机权限', onCancelPressed: (dialog) => dialog.close(false) },
  );
  return chosen === true;
}

/**
 * A refusal handler for features that can also work from the album: when the camera is all
 * that is missing, the album is offered with how to allow the camera; otherwise the toast.
 */
export function albumWithoutCamera(
  navigator: AppNavigator,
  fromAlbum: () => void | Promise<void>,
): OnRefused {
  return async (missing) => {
    if (missing.some((p) => !p.equals(AppPermission.camera))) return missingToast(missing);
    if (await offerAlbum(navigator)) await fromAlbum();
  };
}
