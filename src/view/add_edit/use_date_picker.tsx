import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import { useBackInterceptor } from '../../navigation/navigation_context';
import type { DatePickRequest, PickDate } from '../../viewModel/add_edit_medicine_viewmodel';

// The calendar and its locale load when the picker is first opened.
const ExpiryDatePicker = lazy(() =>
  import('./expiry_date_picker').then((m) => ({ default: m.ExpiryDatePicker })),
);

interface Pending {
  request: DatePickRequest;
  resolve: (date: Date | null) => void;
}

/** A date picker the view model can open; the back action closes an open picker first. */
export function useDatePicker(): { pickDate: PickDate; picker: ReactNode } {
  const [pending, setPending] = useState<Pending | null>(null);
  const pickDate = useCallback<PickDate>(
    (request) => new Promise((resolve) => setPending({ request, resolve })),
    [],
  );
  const finish = (date: Date | null) => {
    pending?.resolve(date);
    setPending(null);
  };
  useBackInterceptor(() => {
    if (!pending) return false;
    finish(null);
    return true;
  });
  const picker = pending && (
    <Suspense fallback={null}>
      <ExpiryDatePicker request={pending.request} onDone={finish} />
    </Suspense>
  );
  return { pickDate, picker };
}
