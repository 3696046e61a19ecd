import { IconButton, Stack } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import type { FocusNode, TextController } from '../../viewModel/field_controllers';
import { ControllerTextField } from './controller_text_field';

/** The read-only expiry text; a tap on it or on the calendar icon opens the date picker. */
export function ExpiryDateField({
  controller,
  focusNode,
  onOpen,
}: {
  controller: TextController;
  focusNode: FocusNode;
  onOpen: () => void;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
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
