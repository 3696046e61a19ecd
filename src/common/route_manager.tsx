import { logger } from './logConfig';
import { parseUri } from './uri';
import type { AppServices } from './app_services';
import type { PageRoute, RouteSettings } from '../navigation/navigator';
import { HomePage } from '../view/home_page';
import { HomePageVM } from '../viewModel/home_page_vm';
import { KeywordSetupPage } from '../view/keyword_setup';
import { PrivacyInfoPage } from '../view/privacy_info_page';
import { WebviewPage } from '../view/webview_page';
import { MedicineListPage } from '../view/medicine_list_page';
import { MedicineListPageVM } from '../viewModel/medicine_list_page_vm';
import { withViewModel } from '../navigation/with_view_model';
import { SearchController } from '../viewModel/search_controller';
import { KeywordSetupVM } from '../viewModel/keyword_setup_vm';
import { loadKeywords } from '../domain/keywords';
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
import { SettingPageVM } from '../viewModel/setting_page_vm';
import { AddEditMedicine } from '../view/add_edit_medicine';
import { AddEditMedicineViewModel } from '../viewModel/add_edit_medicine_viewmodel';

/** The page of a route, and the view model its entry creates on first use and disposes. */
export type RoutePage = Pick<PageRoute, 'page' | 'createViewModel'>;

type RouteBuilder = (params: unknown, services: AppServices) => RoutePage;

/** Exact, case-sensitive route names; anything else opens the home screen. */
const ROUTES: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  // One line per screen: ['/route_name', (params, services) => ({ page: <Page /> }) or withViewModel(Page, create)],
  [
    '/medicine_list_page',
    (_p, { platform }) =>
      withViewModel(MedicineListPage, () => new MedicineListPageVM(AppDatabase.shared(platform))),
  ],
  [
    '/add_edit_medicine',
    (params, { platform }) =>
      withViewModel(AddEditMedicine, () => {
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
      }),
  ],
  ['/medicine_dtl', (params) => ({ page: <MedicineDtl medicine={medicineArg(params)} /> })],
  ['/full_screen_image_page', (p) => ({ page: <FullScreenImagePage {...imageViewerArgs(p)} /> })],
  [
    '/search_page',
    (params, { platform }) => {
      const { data, keyword } = searchPageArgs(params);
      const { preferences } = platform;
      return withViewModel(
        SearchPage,
        () =>
          new SearchController({ preferences, loadKeywords: () => loadKeywords(preferences) }, data, keyword),
      );
    },
  ],
  ['/qr_bar_code_scan', () => ({ page: <QrBarCodeScan /> })],
  [
    '/keyword_setup',
    (_p, { platform }) => withViewModel(KeywordSetupPage, () => new KeywordSetupVM(platform.preferences)),
  ],
  ['/privacy_info_page', (p) => ({ page: <PrivacyInfoPage type={textRouteArg(p, '/privacy_info_page')} /> })],
  ['/webview_page', (p) => ({ page: <WebviewPage url={textRouteArg(p, '/webview_page')} /> })],
  [
    '/setting_page',
    (_p, { platform }) =>
      withViewModel(
        SettingPage,
        () => new SettingPageVM({ ...platform, database: AppDatabase.shared(platform) }),
      ),
  ],
]);

function homePage({ platform }: AppServices): RoutePage {
  return withViewModel(
    HomePage,
    () => new HomePageVM({ database: AppDatabase.shared(platform), preferences: platform.preferences }),
  );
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
  const { page, createViewModel } = genPageWidgetByRoute(finalName, params, services);
  return { settings: { name: finalName, arguments: params }, page, createViewModel };
}
