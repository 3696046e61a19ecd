import { MedicineData } from '../data/medicine_data';
import type { MedicineModifyRst } from '../domain/medicine_modify_rst';

/** The map the detail screen opens the form with; any other argument means adding. */
export interface AddEditRouteArgs {
  type: 'add' | 'edit';
  medicine?: MedicineData | null;
  /** Adding starts with the barcode scanner, as 长辈模式's "扫码添加" does. */
  scan?: boolean;
}

/** What the form is opened for, as its view model takes it: adding unless "edit" with a record. */
export interface AddEditArguments {
  pageType?: string;
  medicineData?: MedicineData | null;
  scanFirst?: boolean;
}

export interface ImageViewerArgs {
  url?: string;
  fullFilePath?: string;
  filePath?: string;
  tag: string;
}

/** What the dashboard and the list open the search screen with: their own list, not a copy. */
export interface SearchPageArgs {
  data: MedicineData[];
  keyword?: string | null;
}

export type PrivacyDocument = 'policy' | 'infoList';

/** Every route: the argument its screen takes and the result it closes with. */
export interface RouteTypes {
  '/': { args: undefined; result: undefined };
  '/medicine_list_page': { args: undefined; result: MedicineModifyRst };
  '/add_edit_medicine': { args: AddEditRouteArgs | undefined; result: MedicineModifyRst };
  /** Two characters: "1" first after an import, "1" second after the keywords were saved. */
  '/setting_page': { args: undefined; result: string };
  '/medicine_dtl': { args: MedicineData; result: MedicineModifyRst };
  '/privacy_info_page': { args: PrivacyDocument; result: undefined };
  /** The raw value of the first code read. */
  '/qr_bar_code_scan': { args: undefined; result: string };
  '/webview_page': { args: string; result: undefined };
  '/full_screen_image_page': { args: ImageViewerArgs; result: undefined };
  '/search_page': { args: SearchPageArgs; result: MedicineModifyRst };
  /** True after a save. */
  '/keyword_setup': { args: undefined; result: boolean };
  /** The last change made to a medicine opened from its lists. */
  '/reminders': { args: undefined; result: MedicineModifyRst };
  '/sync': { args: undefined; result: undefined };
}

export type RouteName = keyof RouteTypes;
export type RouteArgs<R extends RouteName> = RouteTypes[R]['args'];
export type RouteResult<R extends RouteName> = RouteTypes[R]['result'];

/** The argument may be left out only where the route takes none or an optional one. */
type PushArgs<R extends RouteName> =
  undefined extends RouteArgs<R> ? [args?: RouteArgs<R>] : [args: RouteArgs<R>];

/** Anything that opens a route by name; the navigator is one. */
export interface RouteOpener {
  push(name: string, args?: unknown): Promise<unknown>;
}

/**
 * Opens a route with the argument its screen takes; resolves with what the screen closes with,
 * or nothing when it was left by back.
 */
export function push<R extends RouteName>(
  navigator: RouteOpener,
  name: R,
  ...[args]: PushArgs<R>
): Promise<RouteResult<R> | undefined> {
  return navigator.push(name, args) as Promise<RouteResult<R> | undefined>;
}

// The parsers below check what arrives at run time: a query form ("/x?a=1") brings a map of texts.

/** The text argument a route requires; anything else is a caller's mistake. */
export function textRouteArg(params: unknown, route: string): string {
  if (typeof params !== 'string') throw new TypeError(`${route} needs a text argument`);
  return params;
}

export function medicineArg(params: unknown): MedicineData {
  if (params instanceof MedicineData) return params;
  throw new TypeError('/medicine_dtl needs a MedicineData');
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`/full_screen_image_page: "${key}" is not a text`);
}

export function imageViewerArgs(params: unknown): ImageViewerArgs {
  if (typeof params !== 'object' || params === null)
    throw new TypeError('/full_screen_image_page needs a map of texts');
  const map = params as Record<string, unknown>;
  const tag = map.tag;
  if (typeof tag !== 'string') throw new TypeError('/full_screen_image_page needs a "tag"');
  return {
    url: optionalText(map, 'url'),
    fullFilePath: optionalText(map, 'fullFilePath'),
    filePath: optionalText(map, 'filePath'),
    tag,
  };
}

/** The search screen always gets a keyword or null. */
export function searchPageArgs(params: unknown): Required<SearchPageArgs> {
  if (typeof params !== 'object' || params === null) throw new TypeError('/search_page needs a map');
  const { data, keyword } = params as Record<string, unknown>;
  if (!Array.isArray(data) || !data.every((m) => m instanceof MedicineData))
    throw new TypeError('/search_page needs "data": a list of MedicineData');
  if (keyword !== undefined && keyword !== null && typeof keyword !== 'string')
    throw new TypeError('/search_page: "keyword" is not a text');
  return { data: data as MedicineData[], keyword: keyword ?? null };
}

const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  [Object.prototype, null].includes(Object.getPrototypeOf(value) as object | null);

/**
 * The form's argument: a map with "type" (text, required), "medicine" (a record or null) and
 * "scan" (start with the scanner);
 * anything that is not a map means adding. A map of another shape is a caller's error.
 */
export function addEditArguments(params: unknown): AddEditArguments {
  if (!isPlainMap(params)) return {};
  const { type, medicine = null, scan = false } = params;
  if (typeof type !== 'string') throw new TypeError(`"type" must be a text, got ${String(type)}`);
  if (medicine !== null && !(medicine instanceof MedicineData))
    throw new TypeError(`"medicine" must be a MedicineData, got ${String(medicine)}`);
  if (typeof scan !== 'boolean') throw new TypeError(`"scan" must be true or false, got ${String(scan)}`);
  return { pageType: type, medicineData: medicine, scanFirst: scan };
}
