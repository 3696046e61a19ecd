import { useRef } from 'react';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { zhCN } from '@mui/x-date-pickers/locales';
import type { DatePickRequest } from '../../viewModel/add_edit_medicine_viewmodel';

const zhLocaleText = zhCN.components.MuiLocalizationProvider.defaultProps.localeText;

/** The form shows the expiry text itself, so the picker brings no field of its own. */
function NoField() {
  return null;
}

/** The modal calendar, open while mounted; reports the picked day or null once. */
export function ExpiryDatePicker({
  request,
  onDone,
}: {
  request: DatePickRequest;
  onDone: (date: Date | null) => void;
}) {
  const settled = useRef(false);
  const finish = (date: Date | null) => {
    if (settled.current) return;
    settled.current = true;
    onDone(date);
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="zh-cn" localeText={zhLocaleText}>
      <MobileDatePicker
        open
        defaultValue={dayjs(request.initialDate)}
        minDate={dayjs(request.firstDate)}
        maxDate={dayjs(request.lastDate)}
        onAccept={(value) => finish(value ? value.toDate() : null)}
        onClose={() => finish(null)}
        localeText={{ toolbarTitle: request.helpText }}
        slots={{ field: NoField }}
        slotProps={{
          toolbar: { toolbarFormat: 'M月D日 ddd' },
          calendarHeader: { format: 'YYYY年M月' },
        }}
      />
    </LocalizationProvider>
  );
}
