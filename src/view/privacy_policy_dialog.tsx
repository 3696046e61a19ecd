import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Link, Typography } from '@mui/material';
import { Colors, cssColor, textShade } from '../common/constants/const_colors';
import { PrefKeys } from '../common/constants/const_strings';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import { UmengUtil } from '../common/umeng_util';
import { DialogRouteFrame, showAppDialog, type DialogHandle } from '../common/widget/app_dialog';
import type { AppNavigator } from '../navigation/navigator';
import { push } from '../navigation/routes';
import type { Platform } from '../platform/types';
import { textSize } from '../ui/theme';

/** The refusal prompt: confirming ends the app, cancelling returns to the consent dialog. */
export function _showSecondDialog(navigator: AppNavigator, platform: Platform): Promise<unknown> {
  return showAppDialog(navigator, '若不同意，App将无法提供服务。', {
    title: '提示',
    onConfirmPressed: () => platform.appControl.exit(),
    onCancelPressed: (dialog) => dialog.close(),
  });
}

/** Consent to the personal-information policy; agreeing starts analytics once. */
export function PrivacyPolicyDialog({ dialog, platform }: { dialog: DialogHandle; platform: Platform }) {
  const [agreeing, setAgreeing] = useState(false);
  const onAgree = async () => {
    setAgreeing(true);
    try {
      await platform.preferences.setBool(PrefKeys.hasAgreedPrivacyPolicy, true);
    } catch (e) {
      setAgreeing(false);
      logger.error('保存同意状态出错', e);
      showToast('保存失败');
      return;
    }
    UmengUtil.policyInit(platform);
    dialog.close(true);
  };
  return (
    <>
      <DialogTitle>个人隐私协议</DialogTitle>
      <DialogContent>
        <Typography>
          请您认真阅读《个人信息保护政策》，点击同意即表示您已充分阅读并接受新政策内容。
        </Typography>
        <Link
          component="button"
          underline="always"
          onClick={() => void push(dialog.navigator, '/privacy_info_page', 'policy')}
          sx={{
            mt: '10px',
            color: cssColor(textShade(Colors.link)),
            textAlign: 'left',
            fontSize: textSize(16),
          }}
        >
          查看《个人信息保护政策》
        </Link>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void _showSecondDialog(dialog.navigator, platform)}>不同意</Button>
        <Button disabled={agreeing} onClick={() => void onAgree()}>
          同意
        </Button>
      </DialogActions>
    </>
  );
}

/** Resolves true once the person agreed; a dismissal or a refusal resolves false. */
export async function showPrivacyPolicyDialog(navigator: AppNavigator, platform: Platform): Promise<boolean> {
  const agreed = await navigator.showDialog<boolean>(
    <DialogRouteFrame label="个人隐私协议">
      {(dialog) => <PrivacyPolicyDialog dialog={dialog} platform={platform} />}
    </DialogRouteFrame>,
  );
  return agreed === true;
}
