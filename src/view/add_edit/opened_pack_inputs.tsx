import { IconButton, Stack } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import { useListenable } from '../../ui/use_listenable';
import type { OpenedPackFields } from '../../viewModel/opened_pack_fields';
import { ControllerTextField } from './controller_text_field';

/** The opened date (picked, or cleared), the days an opened pack keeps and the minimum stock. */
export function OpenedPackInputs({
  fields,
  onPickDate,
}: {
  fields: OpenedPackFields;
  onPickDate: () => void;
}) {
  const opened = useListenable(fields.openedDateController);
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <ControllerTextField
          controller={fields.openedDateController}
          label="开封日期"
          readOnly
          onClick={onPickDate}
        />
        {opened.text !== '' && (
          <IconButton aria-label="清除开封日期" onClick={() => fields.openedDateController.setText('')}>
            <ClearIcon />
          </IconButton>
        )}
        <IconButton aria-label="选择开封日期" onClick={onPickDate}>
          <CalendarMonthIcon />
        </IconButton>
      </Stack>
      <Stack direction="row" spacing={2}>
        <ControllerTextField
          controller={fields.daysAfterOpeningController}
          label="开封后可用天数"
          inputMode="decimal"
        />
        <ControllerTextField
          controller={fields.minimumStockController}
          label="最低库存"
          inputMode="decimal"
        />
      </Stack>
    </>
  );
}
