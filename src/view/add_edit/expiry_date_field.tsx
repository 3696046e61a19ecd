import { IconButton, Stack } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import type { FocusNode, TextController } from '../../viewModel/field_controllers';
import { ControllerTextField } from './controller_text_field';

/**
 * The read-only expiry text; a tap on it or on the calendar icon opens the date picker. Pasted
 * text goes to onPasteText, which reads the date out of it.
 */
export function ExpiryDateField({
  controller,
  focusNode,
  onOpen,
  onPasteText,
}: {
  controller: TextController;
  focusNode: FocusNode;
  onOpen: () => void;
  onPasteText: (text: string) => void;
}) {
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center' }}
      onPaste={(e) => {
        e.preventDefault();
        onPasteText(e.clipboardData.getData('text'));
      }}
    >
      <ControllerTextField
        controller={controller}
        focusNode={focusNode}
        label="药品有效期至日期"
        readOnly
        onClick={onOpen}
      />
      <IconButton aria-label="选择日期" onClick={onOpen}>
        <CalendarMonthIcon />
      </IconButton>
    </Stack>
  );
}
