import { MedicineData } from '../../data/medicine_data';

export function medicineArg(params: unknown): MedicineData {
  if (params instanceof MedicineData) return params;
  throw new TypeError('/medicine_dtl needs a MedicineData');
}

export interface ImageViewerArgs {
  url?: string;
  fullFilePath?: string;
  filePath?: string;
  tag: string;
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
