import { useEffect, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { appTheme } from './ui/theme';
import { AppServicesContext, type AppServices } from './common/app_services';
import { onGenerateRoute } from './common/route_manager';
import { AppNavigator, type NavigatorObserver } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { bindBrowserBack } from './navigation/browser_back';
import { OverlayHost } from './view/overlay_host';
import { StoreGuard } from './view/store_guard';
import { diagnostics } from './common/diagnostics';
import { UpdatePrompt } from './ui/update_prompt';

/** The root: theme, locales, the overlay host and the navigator starting at "/". */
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
  useEffect(() => bindBrowserBack(navigator), [navigator]);
  useEffect(() => onNavigator?.(navigator), [navigator, onNavigator]);
  useEffect(() => {
    document.title = 'Vantorel';
  }, []);
  return (
    <AppServicesContext.Provider value={services}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <OverlayHost>
          <StoreGuard platform={services.platform}>
            <NavigatorView navigator={navigator} />
          </StoreGuard>
          <UpdatePrompt updates={services.platform.appUpdates} navigator={navigator} />
        </OverlayHost>
      </ThemeProvider>
    </AppServicesContext.Provider>
  );
}
