import { List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { PictureSource } from '../../platform/image_picker';

/** The body of the "选择图片来源" dialog: camera or album, a list of two that a screen reader counts. */
export function ImageSourceChooser({ onChoose }: { onChoose: (source: PictureSource) => void }) {
  return (
    <List disablePadding>
      <ListItem disablePadding>
        <ListItemButton onClick={() => onChoose('camera')}>
          <ListItemIcon>
            <PhotoCameraIcon />
          </ListItemIcon>
          <ListItemText primary="拍照" />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton onClick={() => onChoose('gallery')}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary="从相册选择" />
        </ListItemButton>
      </ListItem>
    </List>
  );
}
