import { useRef } from 'react';
import { Box, Button, FormControlLabel, Stack, Switch, TextField } from '@mui/material';
import { useListenable } from '../ui/use_listenable';
import { AppTopBar } from '../ui/app_top_bar';
import { LoadFailedNotice } from '../ui/load_failed_notice';
import {
  useBackInterceptor,
  useCloseRoute,
  useNavigator,
  useRouteShown,
} from '../navigation/navigation_context';
import { push, type RouteResult } from '../navigation/routes';
import type { ViewModelProps } from '../navigation/with_view_model';
import { dateToShortStr } from '../data/date_format';
import type { ReminderItem } from '../domain/reminders/due_lists';
import { stockLeftText } from '../domain/reminders/reminder_notice';
import { ModifyType } from '../domain/modify_type';
import type { MedicineModifyRst } from '../domain/medicine_modify_rst';
import type { RemindersPageVM } from '../viewModel/reminders_page_vm';
import { saveBytesAsFile } from './settings/save_file';
import { DueListSection } from './reminders/due_list_section';
import { DuplicatePairsSection } from './reminders/duplicate_pairs_section';

const expiryText = (item: ReminderItem) => dateToShortStr(item.expiry);

/** "到期提醒": the lead days, notices on or off, the three lists and the calendar file. */
export function RemindersPage({ vm: pageVm }: ViewModelProps<RemindersPageVM>) {
  const vm = useListenable(pageVm);
  useListenable(vm.leadDaysController);
  const navigator = useNavigator();
  const close = useCloseRoute<RouteResult<'/reminders'>>();
  const lastModifyRst = useRef<MedicineModifyRst | undefined>(undefined);
  useRouteShown(pageVm);

  // The last change made from here is what the page closes with, as the list does.
  useBackInterceptor(() => {
    close(lastModifyRst.current);
    return true;
  });

  const open = async (item: { id: number }) => {
    const medicine = await vm.medicine(item.id);
    if (!medicine) return void vm.load();
    const result = await push(navigator, '/medicine_dtl', medicine);
    if (result && result.type !== ModifyType.unchanged) lastModifyRst.current = result;
  };

  const exportCalendar = () =>
    void vm.exportCalendar((fileName, text) =>
      saveBytesAsFile(fileName, new TextEncoder().encode(text), 'text/calendar'),
    );

  const { lists } = vm;
  return (
    <>
      <AppTopBar title="到期提醒" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        {vm.status === 'failed' ? (
          <LoadFailedNotice minHeight={300} onRetry={() => void vm.load()} />
        ) : (
          <>
            <Stack spacing={2} sx={{ p: 2 }}>
              <TextField
                size="small"
                label="提前提醒天数"
                value={vm.leadDaysController.text}
                error={vm.leadDaysError !== null}
                helperText={vm.leadDaysError}
                disabled={vm.status !== 'ready'}
                onChange={(e) => vm.leadDaysController.setText(e.target.value)}
                onBlur={() => void vm.saveLeadDays()}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void vm.saveLeadDays();
                }}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <FormControlLabel
                control={
                  <Switch
                    checked={vm.notify}
                    disabled={vm.status !== 'ready'}
                    onChange={(e) => void vm.setNotify(e.target.checked)}
                  />
                }
                label="通知提醒"
              />
              <Button variant="outlined" disabled={vm.status !== 'ready'} onClick={exportCalendar}>
                导出到日历
              </Button>
            </Stack>
            {vm.status === 'ready' && (
              <>
                <DueListSection title="已过期" items={lists.expired} detail={expiryText} onOpen={open} />
                <DueListSection title="即将过期" items={lists.due} detail={expiryText} onOpen={open} />
                <DueListSection title="库存不足" items={lists.low} detail={stockLeftText} onOpen={open} />
                <DuplicatePairsSection pairs={vm.duplicates} onOpen={open} />
              </>
            )}
          </>
        )}
      </Box>
    </>
  );
}
