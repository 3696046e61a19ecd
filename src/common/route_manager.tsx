import type { ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { logger } from './logConfig';
import { parseUri } from './uri';
import type { AppServices } from './app_services';
import type { PageRoute, RouteSettings } from '../navigation/navigator';
import { HomePage } from '../view/home_page';
import { HomePageVM } from '../viewModel/home_page_vm';
import { KeywordSetupPage } from '../view/keyword_setup';
import { PrivacyInfoPage } from '../view/privacy_info_page';
import { WebviewPage } from '../view/webview_page';
import { medicineListRoute } from '../view/list/list_route';
import { MedicineDtl } from '../view/medicine_dtl';
import { FullScreenImagePage } from '../view/full_screen_image_page';
import { SearchPage } from '../view/search_page';
import {
  addEditArguments,
  imageViewerArgs,
  medicineArg,
  searchPageArgs,
  textRouteArg,
} from '../navigation/routes';
import { AppDatabase } from '../data/db_manager';
import { requestPersistentStorage } from './persistent_storage';
import { QrBarCodeScan } from '../view/scan/qr_bar_code_scan';
import { SettingPage } from '../view/setting_page';
import { SettingPageVM } from '../view/settings/setting_page_vm';
import { AddEditMedicine } from '../view/add_edit_medicine';
import { AddEditMedicineViewModel } from '../viewModel/add_edit_medicine_viewmodel';

export interface RoutePage {
  element: ReactNode;
  createViewModel?: () => ChangeNotifier;
}

type RouteBuilder = (params: unknown, services: AppServices) => RoutePage;

/** Exact, case-sensitive route names; anything else opens the home screen. */
const ROUTES: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  // One line per screen: ['/route_name', (params, services) => ({ element: <Page />, createViewModel }) ],
  ['/medicine_list_page', medicineListRoute],
  [
    '/add_edit_medicine',
    (params, { platform }) => ({
      element: <AddEditMedicine />,
      createViewModel: () => {
        // Before the first save, so the browser keeps what is saved.
        void requestPersistentStorage(platform);
        return new AddEditMedicineViewModel(
          {
            database: AppDatabase.shared(platform),
            fileSystem: platform.fileSystem,
            textRecognizer: platform.textRecognizer,
          },
          addEditArguments(params),
        );
      },
    }),
  ],
  ['/medicine_dtl', (params) => ({ element: <MedicineDtl medicine={medicineArg(params)} /> })],
  ['/full_screen_image_page', (p) => ({ element: <FullScreenImagePage {...imageViewerArgs(p)} /> })],
  ['/search_page', (params) => ({ element: <SearchPage {...searchPageArgs(params)} /> })],
  ['/qr_bar_code_scan', () => ({ element: <QrBarCodeScan /> })],
  ['/keyword_setup', () => ({ element: <KeywordSetupPage /> })],
  [
    '/privacy_info_page',
    (p) => ({ element: <PrivacyInfoPage type={textRouteArg(p, '/privacy_info_page')} /> }),
  ],
  ['/webview_page', (p) => ({ element: <WebviewPage url={textRouteArg(p, '/webview_page')} /> })],
  [
    '/setting_page',
    (_p, { platform }) => ({
      element: <SettingPage />,
      createViewModel: () => new SettingPageVM({ ...platform, database: AppDatabase.shared(platform) }),
    }),
  ],
]);

function homePage({ platform }: AppServices): RoutePage {
  return {
    element: <HomePage />,
    createViewModel: () =>
      new HomePageVM({ database: AppDatabase.shared(platform), preferences: platform.preferences }),
  };
}

export function genPageWidgetByRoute(path: string, params: unknown, services: AppServices): RoutePage {
  const build = ROUTES.get(path);
  return build ? build(params, services) : homePage(services);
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
