import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useServices } from '../common/app_services';
import { PrefKeys } from '../common/constants/const_strings';
import { logger } from '../common/logConfig';
import { assetUrl } from '../ui/asset_url';
import { showAppDialog } from '../common/widget/app_dialog';
import { AppTopBar } from '../ui/app_top_bar';
import { useNavigator } from '../navigation/navigation_context';
import type { Platform } from '../platform/types';

/** -1: the collection list (consent does not apply); 1: consent given; 0: not given. */
interface _ConfigStatus {
  agreeState: -1 | 0 | 1;
  html: string;
}

const isInfoList = (type: string) => type === 'infoList';

/** A failed step of loading the page, told in the person's words; the cause goes to the log. */
class PageLoadError extends Error {
  constructor(text: string, cause: unknown) {
    super(text, { cause });
  }
}

/** Runs one step; its failure becomes the text the page shows. */
async function step<T>(text: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new PageLoadError(text, e);
  }
}

async function readAsset(path: string): Promise<string> {
  const response = await step('网络连接失败，请检查网络后重试', () => fetch(assetUrl(path)));
  if (!response.ok) throw new PageLoadError('文件不存在', new Error(`${path}: HTTP ${response.status}`));
  return step('文件读取失败', () => response.text());
}

async function _loadHtmlFromAssets(type: string, platform: Platform): Promise<_ConfigStatus> {
  if (isInfoList(type))
    return { agreeState: -1, html: await readAsset('assets/personalInfoCollection.html') };
  const html = await readAsset('assets/privacyPolicy.html');
  const agreed = await step('无法读取同意状态', () =>
    platform.preferences.getBool(PrefKeys.hasAgreedPrivacyPolicy),
  );
  return { agreeState: agreed === true ? 1 : 0, html };
}

type Load =
  { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; status: _ConfigStatus };

function errorText(e: unknown): string {
  logger.error('privacy document not loaded', e);
  return e instanceof PageLoadError ? e.message : '未知错误';
}

/** One of the two documents shipped with the app; the policy offers to revoke consent once given. */
export function PrivacyInfoPage({ type }: { type: string }) {
  const { platform } = useServices();
  const navigator = useNavigator();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    let live = true;
    _loadHtmlFromAssets(type, platform).then(
      (status) => live && setLoad({ state: 'done', status }),
      (e: unknown) => live && setLoad({ state: 'failed', error: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, [type, platform]);

  const revoke = () =>
    void showAppDialog(
      navigator,
      '您需同意《个人信息保护政策》后方可使用App中的产品和服务，请确认是否撤销同意？',
      {
        title: '提示',
        onConfirmPressed: async () => {
          await platform.preferences.setBool(PrefKeys.hasAgreedPrivacyPolicy, false);
          platform.appControl.exit();
        },
        onCancelPressed: (dialog) => dialog.close(),
      },
    );

  return (
    <>
      <AppTopBar title={isInfoList(type) ? '个人信息收集清单' : '个人信息保护政策'} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {load.state === 'loading' && (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        )}
        {load.state === 'failed' && (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
            <Typography sx={{ textAlign: 'center' }}>加载隐私政策文件时出错: {load.error}</Typography>
          </Box>
        )}
        {load.state === 'done' && (
          <>
            <Box
              component="iframe"
              title={isInfoList(type) ? '个人信息收集清单' : '个人信息保护政策'}
              sandbox="allow-scripts"
              srcDoc={load.status.html}
              sx={{ flex: 1, width: '100%', border: 0 }}
            />
            {load.status.agreeState === 1 && (
              <Box sx={{ px: 2, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
                <Button variant="contained" fullWidth onClick={revoke}>
                  撤销同意
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
    </>
  );
}
