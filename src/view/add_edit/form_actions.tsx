import { Box, Button, Typography } from '@mui/material';
import { showAppDialog } from '../../common/widget/app_dialog';
import { ModifyType } from '../../domain/modify_type';
import { useNavigator, useRouteEntry } from '../../navigation/navigation_context';
import {
  MedicineModifyRst,
  type AddEditMedicineViewModel,
} from '../../viewModel/add_edit_medicine_viewmodel';
import { textSize } from '../../ui/theme';

/** The fixed "保存" and, when editing, the red "删除"; both close the form on success. */
export function FormActions({ vm }: { vm: AddEditMedicineViewModel }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const closeIfShown = (result: MedicineModifyRst) => {
    if (navigator.stack.includes(entry)) navigator.popEntry(entry, result);
  };

  const save = async () => {
    const result = await vm.saveToDatabase();
    if (result.type !== ModifyType.unchanged) closeIfShown(result);
  };

  const confirmDelete = async () => {
    const result = await showAppDialog<MedicineModifyRst>(
      navigator,
      <Typography sx={{ fontSize: textSize(14) }}>确认删除当前药品信息吗？</Typography>,
      {
        onConfirmPressed: (dialog) => {
          // Closing a dialog that was already dismissed does nothing.
          void vm.delete().then((rst) => dialog.close(rst));
        },
        onCancelPressed: (dialog) => dialog.close(new MedicineModifyRst(ModifyType.unchanged)),
      },
    );
    if (result && result.type !== ModifyType.unchanged) closeIfShown(result);
  };

  return (
    <Box
      sx={{
        p: 2,
        pt: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Button variant="contained" fullWidth size="large" onClick={() => void save()}>
        保存
      </Button>
      {vm.pageType === 'edit' && (
        <Button fullWidth size="large" sx={{ color: '#D32F2F' }} onClick={() => void confirmDelete()}>
          删除
        </Button>
      )}
    </Box>
  );
}
