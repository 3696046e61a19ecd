import { Button, Typography } from '@mui/material';
import { showAppDialog } from '../../common/widget/app_dialog';
import type { AppNavigator } from '../../navigation/navigator';
import type { ExportOutcome } from '../../viewModel/setting_page_vm';
import { textSize } from '../../ui/theme';

export const DOWNLOAD_TO_PHONE = '下载到手机';

/** What an export wrote, with the way to keep a copy outside the browser. */
export function showExportMessage(
  navigator: AppNavigator,
  { message, note }: ExportOutcome,
  download: () => void,
): Promise<unknown> {
  return showAppDialog(
    navigator,
    (dialog) => (
      <>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{message}</Typography>
        {note !== null && (
          <Typography sx={{ mt: 1.5, fontSize: textSize(14), color: 'text.secondary' }}>{note}</Typography>
        )}
        <Button
          variant="outlined"
          sx={{ mt: 2 }}
          onClick={() => {
            dialog.close();
            download();
          }}
        >
          {DOWNLOAD_TO_PHONE}
        </Button>
      </>
    ),
    { onConfirmPressed: (dialog) => dialog.close() },
  );
}
