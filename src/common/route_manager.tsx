import { logger } from './logConfig';
import { parseUri } from './uri';
import type { AppServices } from './app_services';
import type { PageRoute, RouteSettings } from '../navigation/navigator';
import { HomePage } from '../view/home_page';
import { HomePageVM } from '../viewModel/home_page_vm';
import { ExpiryLead } from '../viewModel/expiry_lead';
import { ReminderBellVM } from '../viewModel/reminder_bell_vm';
import { TodayAttentionVM } from '../viewModel/today_attention';
import { withViewModel } from '../navigation/with_view_model';
import { lazyModule, whenLoaded, type RoutePage } from '../navigation/lazy_route';
import { leaveFirstScreen } from '../foundation/first_screen_gate';
import {
  addEditArguments,
  imageViewerArgs,
  medicineArg,
  searchPageArgs,
  textRouteArg,
  type RouteName,
} from '../navigation/routes';
import { AppDatabase } from '../data/db_manager';
import { MedicineIngredients } from '../data/medicine_ingredients';
import { MedicineLabelStore } from '../data/medicine_label_store';
import { MedicinePackStore } from '../data/medicine_pack_store';
import { loadKeywords } from '../domain/keywords';
import { requestPersistentStorage } from './persistent_storage';

export type { RoutePage } from '../navigation/lazy_route';

/** Builds a route's page from what arrived: the argument is checked at run time (a query form brings a map of texts). */
type RouteBuilder = (params: unknown, services: AppServices) => RoutePage | Promise<RoutePage | null>;

/** A builder for every declared route but home, which is what any other name opens. */
export type RouteTable = { readonly [R in Exclude<RouteName, '/'>]: RouteBuilder };

// Every screen but home arrives on first use, its libraries with it.
const listPage = lazyModule(() => import('../view/medicine_list_page'));
const listVm = lazyModule(() => import('../viewModel/medicine_list_page_vm'));
const formPage = lazyModule(() => import('../view/add_edit_medicine'));
const formVm = lazyModule(() => import('../viewModel/add_edit_medicine_viewmodel'));
const productMemory = lazyModule(() => import('../domain/product_memory'));
const detailPage = lazyModule(() => import('../view/medicine_dtl'));
const detailVm = lazyModule(() => import('../viewModel/medicine_detail_vm'));
const imagePage = lazyModule(() => import('../view/full_screen_image_page'));
const searchPage = lazyModule(() => import('../view/search_page'));
const searchVm = lazyModule(() => import('../viewModel/search_controller'));
const scanPage = lazyModule(() => import('../view/scan/qr_bar_code_scan'));
const scanVm = lazyModule(() => import('../viewModel/qr_bar_code_scan_vm'));
const keywordPage = lazyModule(() => import('../view/keyword_setup'));
const keywordVm = lazyModule(() => import('../viewModel/keyword_setup_vm'));
const privacyPage = lazyModule(() => import('../view/privacy_info_page'));
const webPage = lazyModule(() => import('../view/webview_page'));
const settingPage = lazyModule(() => import('../view/setting_page'));
const settingVm = lazyModule(() => import('../viewModel/setting_page_vm'));
const remindersPage = lazyModule(() => import('../view/reminders_page'));
const remindersVm = lazyModule(() => import('../viewModel/reminders_page_vm'));
const syncPage = lazyModule(() => import('../view/sync_page'));
const syncVm = lazyModule(() => import('../viewModel/sync_page_vm'));
// Start-up installs the engine once the first screen is drawn; a person already asking for its
// page has that happen now.
const syncEngine = lazyModule(async () => {
  const module = await import('../domain/sync/sync_engine');
  leaveFirstScreen();
  await module.SyncEngine.whenInstalled();
  return module;
});

/**
 * Exact, case-sensitive route names; anything else opens the home screen. The arguments are
 * checked before the screen is loaded.
 */
const ROUTES = {
  // One entry per screen: '/route_name': (params, services) => whenLoaded([modules], (...) => ({ page: <Page /> }) or withViewModel(Page, create)),
  '/medicine_list_page': (_p, { platform }) =>
    whenLoaded([listPage, listVm], ({ MedicineListPage }, { MedicineListPageVM }) =>
      withViewModel(
        MedicineListPage,
        () => new MedicineListPageVM(AppDatabase.shared(platform), expiryLead(platform)),
      ),
    ),
  '/add_edit_medicine': (params, { platform }) =>
    whenLoaded(
      [formPage, formVm, productMemory],
      ({ AddEditMedicine }, { AddEditMedicineViewModel }, { ProductMemory }) =>
        withViewModel(AddEditMedicine, () => {
          // Before the first save, so the browser keeps what is saved.
          void requestPersistentStorage(platform);
          const products = new ProductMemory(AppDatabase.shared(platform));
          return new AddEditMedicineViewModel(
            {
              database: AppDatabase.shared(platform),
              packs: new MedicinePackStore(AppDatabase.shared(platform)),
              labels: new MedicineLabelStore(AppDatabase.shared(platform)),
              ingredients: new MedicineIngredients(AppDatabase.shared(platform)),
              fileSystem: platform.fileSystem,
              textRecognizer: platform.textRecognizer,
              products,
              productIngredients: products,
            },
            addEditArguments(params),
          );
        }),
    ),
  '/medicine_dtl': (params, { platform }) => {
    const medicine = medicineArg(params);
    return whenLoaded([detailPage, detailVm], ({ MedicineDtl }, { MedicineDetailVM }) =>
      withViewModel(
        MedicineDtl,
        () =>
          new MedicineDetailVM(
            AppDatabase.shared(platform),
            medicine,
            expiryLead(platform),
            new MedicineIngredients(AppDatabase.shared(platform)),
          ),
      ),
    );
  },
  '/full_screen_image_page': (p) => {
    const args = imageViewerArgs(p);
    return whenLoaded([imagePage], ({ FullScreenImagePage }) => ({
      page: <FullScreenImagePage {...args} />,
    }));
  },
  '/search_page': (params, { platform }) => {
    const { data, keyword } = searchPageArgs(params);
    const { preferences } = platform;
    const database = AppDatabase.shared(platform);
    const cabinet = { changes: database.changes, read: () => database.getAllMedicines() };
    return whenLoaded([searchPage, searchVm], ({ SearchPage }, { SearchController }) =>
      withViewModel(
        SearchPage,
        () =>
          new SearchController(
            {
              preferences,
              loadKeywords: () => loadKeywords(preferences),
              cabinet,
              lead: expiryLead(platform),
              ingredients: new MedicineIngredients(database),
            },
            data,
            keyword,
          ),
      ),
    );
  },
  '/qr_bar_code_scan': (_p, { platform }) =>
    whenLoaded([scanPage, scanVm], ({ QrBarCodeScan }, { QrBarCodeScanVM }) =>
      withViewModel(QrBarCodeScan, () => new QrBarCodeScanVM(platform.barcodeScanner, platform.camera)),
    ),
  '/keyword_setup': (_p, { platform }) =>
    whenLoaded([keywordPage, keywordVm], ({ KeywordSetupPage }, { KeywordSetupVM }) =>
      withViewModel(
        KeywordSetupPage,
        () => new KeywordSetupVM(platform.preferences, AppDatabase.shared(platform).changes),
      ),
    ),
  '/privacy_info_page': (p) => {
    const type = textRouteArg(p, '/privacy_info_page');
    return whenLoaded([privacyPage], ({ PrivacyInfoPage }) => ({ page: <PrivacyInfoPage type={type} /> }));
  },
  '/webview_page': (p) => {
    const url = textRouteArg(p, '/webview_page');
    return whenLoaded([webPage], ({ WebviewPage }) => ({ page: <WebviewPage url={url} /> }));
  },
  '/setting_page': (_p, { platform }) =>
    whenLoaded([settingPage, settingVm], ({ SettingPage }, { SettingPageVM }) =>
      withViewModel(
        SettingPage,
        () => new SettingPageVM({ ...platform, database: AppDatabase.shared(platform) }),
      ),
    ),
  '/reminders': (_p, { platform }) =>
    whenLoaded([remindersPage, remindersVm], ({ RemindersPage }, { RemindersPageVM }) =>
      withViewModel(
        RemindersPage,
        () =>
          new RemindersPageVM({
            ...reminderDeps(platform),
            ingredients: new MedicineIngredients(AppDatabase.shared(platform)),
          }),
      ),
    ),
  '/sync': () =>
    whenLoaded([syncPage, syncVm, syncEngine], ({ SyncPage }, { SyncPageVM }, { SyncEngine }) =>
      withViewModel(SyncPage, () => new SyncPageVM(SyncEngine.installed())),
    ),
} satisfies RouteTable;

function reminderDeps(platform: AppServices['platform']) {
  const { preferences, reminderNotices: notices } = platform;
  return { database: AppDatabase.shared(platform), preferences, notices };
}

/** The reminder lead the expiry words count to; each screen that shows them owns one. */
function expiryLead(platform: AppServices['platform']): ExpiryLead {
  return new ExpiryLead(AppDatabase.shared(platform).changes, platform.preferences);
}

function homePage({ platform }: AppServices): RoutePage {
  return withViewModel(
    HomePage,
    () =>
      new HomePageVM({
        database: AppDatabase.shared(platform),
        preferences: platform.preferences,
        bell: new ReminderBellVM(reminderDeps(platform)),
        today: new TodayAttentionVM(reminderDeps(platform)),
      }),
  );
}

export function genPageWidgetByRoute(
  path: string,
  params: unknown,
  services: AppServices,
): RoutePage | Promise<RoutePage | null> {
  const build = Object.hasOwn(ROUTES, path) ? ROUTES[path as keyof RouteTable] : undefined;
  return build ? build(params, services) : homePage(services);
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object' && value.toString === Object.prototype.toString) return JSON.stringify(value);
  return String(value);
}

/** Turns a route request into a page; a query part replaces the caller's argument. */
export function onGenerateRoute(
  settings: RouteSettings,
  services: AppServices,
): PageRoute | Promise<PageRoute | null> {
  const name = settings.name;
  logger.info(`onGenerateRoute, ${name}, ${describe(settings.arguments)}`);
  let params: unknown = settings.arguments;
  let finalName = '';
  parseUri(name, (path, query) => {
    finalName = path;
    if (path !== name) params = query;
  });
  logger.info(`onGenerateRoute rst: finalRouteName=${finalName}, params=${describe(params)}`);
  const routeSettings = { name: finalName, arguments: params };
  const withSettings = (built: RoutePage): PageRoute => ({ settings: routeSettings, ...built });
  const built = genPageWidgetByRoute(finalName, params, services);
  return built instanceof Promise ? built.then((b) => b && withSettings(b)) : withSettings(built);
}
