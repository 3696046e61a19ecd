import { Typography } from '@mui/material';
import { showAppDialog } from '../../common/widget/app_dialog';
import { useBackInterceptor, useNavigator } from '../../navigation/navigation_context';
import type { AddEditMedicineViewModel } from '../../viewModel/add_edit_medicine_viewmodel';
import { textSize } from '../../ui/theme';

/**
 * The form's back action: an open date picker closes first; a form that changed asks before it
 * goes, and "取消" (or dismissing the question) keeps it.
 */
export function useLeaveQuestion(vm: AddEditMedicineViewModel, closePicker: () => boolean): void {
  const navigator = useNavigator();
  useBackInterceptor(async () => {
    if (closePicker()) return true;
    if (!vm.hasUnsavedChanges) return false;
    const leave = await showAppDialog<boolean>(
      navigator,
      <Typography sx={{ fontSize: textSize(14) }}>放弃未保存的修改？</Typography>,
      {
        onConfirmPressed: (dialog) => dialog.close(true),
        onCancelPressed: (dialog) => dialog.close(false),
      },
    );
    return leave !== true;
  });
}
