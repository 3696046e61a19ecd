import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import { DialogRouteFrame } from '../common/widget/app_dialog';
import type { AppNavigator } from '../navigation/navigator';
import type { ElderMode } from '../viewModel/elder_mode';

export const ELDER_OFFER = '字体更大、按钮更大的长辈模式';

/**
 * Offers 长辈模式 once, right after the first start's consent (when `ElderMode.offerDue`); "开启" turns it on, "不用了" or the back
 * action leaves the standard mode. The settings screen turns it on or off later.
 */
export async function offerElderMode(navigator: AppNavigator, mode: ElderMode): Promise<void> {
  // Shown before anything is awaited, so it follows the consent with no moment in between.
  const answer = navigator.showDialog<boolean>(
    // A stray second tap on the consent's 同意 must not answer for the person: it lands on the
    // background or the text, never on these buttons at the screen's lower edge.
    <DialogRouteFrame label="长辈模式" outsideDismisses={false} atBottom>
      {(dialog) => (
        <>
          <DialogTitle>长辈模式</DialogTitle>
          <DialogContent>
            <Typography>{`要打开${ELDER_OFFER}吗？以后也可以在“设置”里打开或关闭。`}</Typography>
          </DialogContent>
          {/* One above the other, full width and 60 px high: large targets whatever the mode. */}
          <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 2 }}>
            <Button
              variant="contained"
              size="large"
              sx={{ minHeight: 60 }}
              onClick={() => dialog.close(true)}
            >
              开启
            </Button>
            <Button
              size="large"
              sx={{ minHeight: 60, ml: '0 !important' }}
              onClick={() => dialog.close(false)}
            >
              不用了
            </Button>
          </DialogActions>
        </>
      )}
    </DialogRouteFrame>,
  );
  await mode.markOffered().catch((e: unknown) => logger.error('elder mode offer not kept', e));
  if ((await answer) !== true) return;
  await mode.set(true).catch((e: unknown) => {
    logger.error('elder mode not saved', e);
    showToast('保存失败');
  });
}
