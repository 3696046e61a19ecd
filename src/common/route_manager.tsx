import type { ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { logger } from './logConfig';
import { parseUri } from './uri';
import type { AppServices } from './app_services';
import type { PageRoute, RouteSettings } from '../navigation/navigator';
import { HomePage } from '../view/home_page';

export interface RoutePage {
  element: ReactNode;
  createViewModel?: () => ChangeNotifier;
}

type RouteBuilder = (params: unknown, services: AppServices) => RoutePage;

/** Exact, case-sensitive route names; anything else opens the home screen. */
const ROUTES: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  // One line per screen: ['/route_name', (params, services) => ({ element: <Page />, createViewModel }) ],
]);

function homePage(): RoutePage {
  return { element: <HomePage /> };
}

export function genPageWidgetByRoute(path: string, params: unknown, services: AppServices): RoutePage {
  const build = ROUTES.get(path);
  return build ? build(params, services) : homePage();
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object' && value.toString === Object.prototype.toString) return JSON.stringify(value);
  return String(value);
}

/** Turns a route request into a page; a query part replaces the caller's argument. */
export function onGenerateRoute(settings: RouteSettings, services: AppServices): PageRoute {
  const name = settings.name;
  logger.info(`onGenerateRoute, ${name}, ${describe(settings.arguments)}`);
  let params: unknown = settings.arguments;
  let finalName = '';
  parseUri(name, (path, query) => {
    finalName = path;
    if (path !== name) params = query;
  });
  logger.info(`onGenerateRoute rst: finalRouteName=${finalName}, params=${describe(params)}`);
  const page = genPageWidgetByRoute(finalName, params, services);
  return {
    settings: { name: finalName, arguments: params },
    page: page.element,
    createViewModel: page.createViewModel,
  };
}
