import { MedicineData } from '../../data/medicine_data';

export interface SearchPageArgs {
  data: MedicineData[];
  keyword: string | null;
}

export function searchPageArgs(params: unknown): SearchPageArgs {
  if (typeof params !== 'object' || params === null) throw new TypeError('/search_page needs a map');
  const { data, keyword } = params as Record<string, unknown>;
  if (!Array.isArray(data) || !data.every((m) => m instanceof MedicineData))
    throw new TypeError('/search_page needs "data": a list of MedicineData');
  if (keyword !== undefined && keyword !== null && typeof keyword !== 'string')
    throw new TypeError('/search_page: "keyword" is not a text');
  return { data: data as MedicineData[], keyword: keyword ?? null };
}
