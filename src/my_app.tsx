import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { appTheme } from './ui/theme';
import { useListenable } from './ui/use_listenable';
import { AppServicesContext, type AppServices } from './common/app_services';
import { onGenerateRoute } from './common/route_manager';
import { AppNavigator, type NavigatorObserver } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { bindBrowserBack } from './navigation/browser_back';
import { OverlayHost } from './view/overlay_host';
import { StoreGuard } from './view/store_guard';
import { diagnostics } from './common/diagnostics';
import { UpdatePrompt } from './ui/update_prompt';

/** The root: theme (standard or 长辈模式), locales, the overlay host and the navigator starting at "/". */
export function MyApp({
  observer,
  services,
  onNavigator,
}: {
  observer: NavigatorObserver;
  services: AppServices;
  /** Hears of the navigator once it exists, for start-up's services that show screens. */
  onNavigator?: (navigator: AppNavigator) => void;
}) {
  const [navigator] = useState(() => {
    const nav = new AppNavigator((settings) => onGenerateRoute(settings, services), [observer]);
    void nav.push('/');
    diagnostics.navigator = nav;
    return nav;
  });
  // The dashboard's first read queues right behind the store's opening (ahead of the guard's
  // wait for it), so the dashboard is drawn from that read at once.
  useLayoutEffect(() => void navigator.stack[0]?.getViewModel(), [navigator]);
  // A rescued cabinet is read anew.
  const readDashboardAnew = useCallback(() => navigator.stack[0]?.disposeViewModel(), [navigator]);
  useEffect(() => bindBrowserBack(navigator), [navigator]);
  useEffect(() => onNavigator?.(navigator), [navigator, onNavigator]);
  useEffect(() => {
    document.title = 'Vantorel';
  }, []);
  const elder = useListenable(services.elderMode).on;
  return (
    <AppServicesContext.Provider value={services}>
      <ThemeProvider theme={appTheme(elder)}>
        <CssBaseline />
        <OverlayHost>
          <StoreGuard platform={services.platform} onRescued={readDashboardAnew}>
            <NavigatorView navigator={navigator} />
          </StoreGuard>
          <UpdatePrompt updates={services.platform.appUpdates} navigator={navigator} />
        </OverlayHost>
      </ThemeProvider>
    </AppServicesContext.Provider>
  );
}
