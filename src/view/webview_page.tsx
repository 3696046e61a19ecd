import { Box, Button, Typography } from '@mui/material';
import { useServices } from '../common/app_services';
import { AppTopBar } from '../ui/app_top_bar';
import { textSize } from '../ui/theme';

/** Only web addresses are shown; other schemes (javascript:, file:, free text) never load. */
export function webAddress(text: string): URL | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** A page of our own origin must not get its origin back, or it could reach the app's storage. */
function sandboxFor(address: URL): string {
  const own = address.origin === window.location.origin;
  return own ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms allow-popups';
}

/**
 * The app is cross-origin isolated; a site that does not opt in loads in such a frame, only
 * without its cookies, instead of not at all. (React's types do not know the attribute yet; it renders any text as the bare attribute.)
 */
const CREDENTIALLESS: Record<string, string> = { credentialless: 'true' };

/** A medicine's reference address in a frame, with a way out to the browser for sites that refuse frames. */
export function WebviewPage({ url }: { url: string }) {
  const { platform } = useServices();
  const address = webAddress(url);
  return (
    <>
      <AppTopBar title="网页信息" />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {address ? (
          <>
            <Box
              component="iframe"
              title="网页信息"
              src={address.href}
              sandbox={sandboxFor(address)}
              {...CREDENTIALLESS}
              referrerPolicy="no-referrer"
              sx={{ flex: 1, width: '100%', border: 0 }}
            />
            <Box
              sx={{
                px: 2,
                py: 1,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                borderTop: 1,
                borderColor: 'divider',
              }}
            >
              <Typography noWrap sx={{ flex: 1, fontSize: textSize(12), color: 'text.secondary' }}>
                {address.href}
              </Typography>
              <Button size="small" onClick={() => void platform.urlLauncher.launch(address.href)}>
                在浏览器中打开
              </Button>
            </Box>
          </>
        ) : (
          <Box sx={{ flex: 1, p: 3 }}>
            <Typography>无法打开此网址：{url}</Typography>
          </Box>
        )}
      </Box>
    </>
  );
}
