import { useCallback, useState, type ReactNode } from 'react';
import { retryableImport } from '../../foundation/retryable_import';
import { orLoadFailureToast } from '../../common/load_failure_toast';
import type { DatePickRequest, PickDate } from '../../viewModel/add_edit_medicine_viewmodel';

// The calendar and its locale load when the picker is first opened.
const loadPicker = retryableImport(() => import('./expiry_date_picker'));

type Picker = Awaited<ReturnType<typeof loadPicker>>['ExpiryDatePicker'];

interface Pending {
  Picker: Picker;
  request: DatePickRequest;
  resolve: (date: Date | null) => void;
}

/**
 * A date picker the view model can open; closePicker cancels an open one and says whether there
 * was one, so the form's back action closes the picker first.
 * A calendar that fails to load is told by a toast, picks nothing and is fetched again next time.
 */
export function useDatePicker(): { pickDate: PickDate; picker: ReactNode; closePicker: () => boolean } {
  const [pending, setPending] = useState<Pending | null>(null);
  const pickDate = useCallback<PickDate>(async (request) => {
    const picker = await orLoadFailureToast(loadPicker(), null);
    if (!picker) return null;
    return new Promise((resolve) => setPending({ Picker: picker.ExpiryDatePicker, request, resolve }));
  }, []);
  const finish = (date: Date | null) => {
    pending?.resolve(date);
    setPending(null);
  };
  const closePicker = () => {
    if (!pending) return false;
    finish(null);
    return true;
  };
  const picker = pending && <pending.Picker request={pending.request} onDone={finish} />;
  return { pickDate, picker, closePicker };
}
