import { createContext, useContext, useRef } from 'react';
import { Button, DialogActions } from '@mui/material';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { dateCalendarClasses, dayCalendarClasses } from '@mui/x-date-pickers/DateCalendar';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { pickerDayClasses } from '@mui/x-date-pickers/PickerDay';
import { pickersLayoutClasses } from '@mui/x-date-pickers/PickersLayout';
import { zhCN } from '@mui/x-date-pickers/locales';
import type { DatePickRequest } from '../../viewModel/add_edit_medicine_viewmodel';

const zhLocaleText = zhCN.components.MuiLocalizationProvider.defaultProps.localeText;

/** The form shows the expiry text itself, so the picker brings no field of its own. */
function NoField() {
  return null;
}

/**
 * A phone on its side is too short for the calendar above its buttons: the buttons go under the
 * title on the left, the dialog keeps a thin margin and the days shrink a little, so all of it
 * is on screen without scrolling.
 */
const SHORT_LANDSCAPE = '@media (orientation: landscape) and (max-height: 500px)';
const layoutSx = {
  [SHORT_LANDSCAPE]: {
    // A title that wraps keeps its lines together.
    [`& .${pickersLayoutClasses.toolbar}`]: {
      gridColumn: 1,
      gridRow: 1,
      '& .MuiTypography-overline': { lineHeight: 1.5 },
    },
    [`& .${pickersLayoutClasses.actionBar}`]: { gridColumn: 1, gridRow: 2, alignSelf: 'end' },
    [`& .${pickersLayoutClasses.contentWrapper}`]: { gridColumn: '2 / 4', gridRow: '1 / 3' },
    [`& .${dateCalendarClasses.root}`]: { height: 'auto', maxHeight: 'none' },
    // Six weeks of 32 px days 1 px apart: a month that spans six weeks shows its last row too.
    [`& .${dayCalendarClasses.slideTransition}`]: { minHeight: 6 * 34 },
    [`& .${dayCalendarClasses.weekContainer}`]: { margin: '1px 0' },
    [`& .${pickerDayClasses.root}, & .${dayCalendarClasses.weekDayLabel}`]: { width: 32, height: 32 },
  },
};
const dialogSx = {
  [SHORT_LANDSCAPE]: { '& .MuiDialog-paper': { margin: 1, maxHeight: 'calc(100% - 16px)' } },
};

const FinishContext = createContext<(date: Date | null) => void>(() => {});

/**
 * "取消" and "确认" of our own: the picker's accept reports only a day that differs from the
 * preselected one, so today (the preselected day) could never be chosen through it.
 * The layout's class places the bar in the dialog's grid: without it the bar fell into the empty
 * first column, left of the dialog.
 */
function ActionBar({ className }: { className?: string }) {
  const finish = useContext(FinishContext);
  const { value } = usePickerContext<Dayjs | null>();
  const translations = usePickerTranslations();
  return (
    <DialogActions className={className}>
      <Button onClick={() => finish(null)}>{translations.cancelButtonLabel}</Button>
      <Button onClick={() => finish(value?.isValid() ? value.toDate() : null)}>
        {translations.okButtonLabel}
      </Button>
    </DialogActions>
  );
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
    <FinishContext value={finish}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="zh-cn" localeText={zhLocaleText}>
        <MobileDatePicker
          open
          defaultValue={dayjs(request.initialDate)}
          minDate={dayjs(request.firstDate)}
          maxDate={dayjs(request.lastDate)}
          // Tapping outside or pressing Escape cancels, as "取消" does.
          onClose={() => finish(null)}
          localeText={{ toolbarTitle: request.helpText }}
          slots={{ field: NoField, actionBar: ActionBar }}
          slotProps={{
            toolbar: { toolbarFormat: 'M月D日 ddd' },
            calendarHeader: { format: 'YYYY年M月' },
            layout: { sx: layoutSx },
            dialog: { sx: dialogSx },
          }}
        />
      </LocalizationProvider>
    </FinishContext>
  );
}
