import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { DialogRouteFrame } from '../../common/widget/app_dialog';
import type { AppNavigator } from '../../navigation/navigator';
import { shareQuestionText } from '../../viewModel/sync_page_vm';

/**
 * Asks on joining whether this phone's own medicines join the household: "加入" shares them,
 * "不加入" keeps them on this phone only; the back action joins after all not (null).
 */
export function askToShare(navigator: AppNavigator, count: number): Promise<boolean | null> {
  return navigator.showDialog<boolean>(
    // A choice, not a notice: a tap beside it answers nothing.
    <DialogRouteFrame label="加入家庭药箱" outsideDismisses={false}>
      {(dialog) => (
        <>
          <DialogTitle>加入家庭</DialogTitle>
          <DialogContent>
            <Typography>{shareQuestionText(count)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => dialog.close(false)}>不加入</Button>
            <Button variant="contained" onClick={() => dialog.close(true)}>
              加入
            </Button>
          </DialogActions>
        </>
      )}
    </DialogRouteFrame>,
  );
}
