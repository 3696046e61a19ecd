import { render } from '@testing-library/react';
import { AppServicesContext, appServices, type AppServices } from '../../src/common/app_services';
import type { RoutePage } from '../../src/navigation/lazy_route';
import {
  AppNavigator,
  type NavigatorObserver,
  type PageRoute,
  type RouteSettings,
} from '../../src/navigation/navigator';
import { NavigatorView } from '../../src/navigation/navigator_view';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';

export interface TestServices extends AppServices {
  platform: NodePlatform;
}

/**
 * The screen a test opens for a route, as the route table builds it; undefined for a route the
 * test does not look at, which gets a stand-in page showing the route's name.
 */
export type TestRoutes = (
  settings: RouteSettings,
  services: TestServices,
) => RoutePage | Promise<PageRoute | null> | undefined;

export interface RenderRouteOptions {
  platform?: NodePlatform;
  /** Opened before the first render, bottom first. */
  start?: readonly string[];
  observers?: NavigatorObserver[];
}

export interface RenderedRoute {
  navigator: AppNavigator;
  services: TestServices;
  platform: NodePlatform;
  container: HTMLElement;
}

/** The app's navigator and services around the screens the test builds, rendered as the app draws them. */
export function renderRoute(
  routes: TestRoutes = () => undefined,
  { platform = createNodePlatform(), start = ['/'], observers }: RenderRouteOptions = {},
): RenderedRoute {
  const services: TestServices = appServices(platform);
  const navigator = new AppNavigator((settings) => {
    const route = routes(settings, services);
    if (route instanceof Promise) return route;
    return { settings, ...(route ?? { page: <div>{settings.name}</div> }) };
  }, observers);
  for (const name of start) void navigator.push(name);
  const { container } = render(
    <AppServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
    </AppServicesContext.Provider>,
  );
  return { navigator, services, platform, container };
}
