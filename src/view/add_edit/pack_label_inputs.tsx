import { Box, Stack } from '@mui/material';
import type { PackLabelFields } from '../../viewModel/pack_label_fields';
import { ControllerTextField } from './controller_text_field';

/** "批准文号" and "批号" in one row; the approval number, the longer, takes more of it. */
export function PackLabelInputs({ fields }: { fields: PackLabelFields }) {
  return (
    <Stack direction="row" spacing={2}>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <ControllerTextField
          controller={fields.approvalNumberController}
          focusNode={fields.approvalNumberFocusNode}
          label="批准文号"
        />
      </Box>
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <ControllerTextField
          controller={fields.batchNumberController}
          focusNode={fields.batchNumberFocusNode}
          label="批号"
        />
      </Box>
    </Stack>
  );
}
