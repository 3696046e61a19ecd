import { IconButton, Stack } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import type { TextController } from '../../viewModel/field_controllers';
import { ControllerTextField } from './controller_text_field';

/**
 * "图片n地址" with the camera icon, and the add icon on the last row or the delete icon elsewhere;
 * each icon's name says which picture it acts on, as a screen reader hears them one after another.
 */
export function ImageRow({
  index,
  controller,
  isLast,
  onPick,
  onAddOrDelete,
}: {
  index: number;
  controller: TextController;
  isLast: boolean;
  onPick: () => void;
  onAddOrDelete: () => void;
}) {
  const picture = `第${index + 1}张药品图片`;
  return (
    <Stack direction="row" sx={{ alignItems: 'center' }}>
      <ControllerTextField controller={controller} label={`图片${index + 1}地址`} />
      <IconButton aria-label={`拍照或选图：${picture}`} onClick={onPick}>
        <PhotoCameraIcon />
      </IconButton>
      <IconButton
        aria-label={isLast ? `添加第${index + 2}张药品图片` : `删除${picture}`}
        onClick={onAddOrDelete}
      >
        {isLast ? <AddCircleOutlineIcon /> : <RemoveCircleOutlineIcon />}
      </IconButton>
    </Stack>
  );
}
