import { Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { DialogRouteFrame } from '../../common/widget/app_dialog';
import type { MedicineData } from '../../data/db_manager';
import { ModifyType } from '../../domain/modify_type';
import type { AppNavigator } from '../../navigation/navigator';
import { push } from '../../navigation/routes';
import { textSize } from '../../ui/theme';

/**
 * "该条形码已属于「…」": "查看" opens that medicine's detail over the form, "取消" leaves the form
 * as it is. True when the medicine was changed or deleted from its detail meanwhile.
 */
export async function showBarcodeOwner(navigator: AppNavigator, owner: MedicineData): Promise<boolean> {
  const question = `该条形码已属于「${owner.name}」`;
  const view = await navigator.showDialog<boolean>(
    <DialogRouteFrame label={question}>
      {(dialog) => (
        <>
          <DialogContent>
            <Typography sx={{ fontSize: textSize(14) }}>{question}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => dialog.close(true)}>查看</Button>
            <Button onClick={() => dialog.close(false)}>取消</Button>
          </DialogActions>
        </>
      )}
    </DialogRouteFrame>,
  );
  if (view !== true) return false;
  const result = await push(navigator, '/medicine_dtl', owner);
  return result !== undefined && result.type !== ModifyType.unchanged;
}
