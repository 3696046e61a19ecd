import type { AppServices } from '../../common/app_services';
import type { RoutePage } from '../../common/route_page';
import { AppDatabase } from '../../data/db_manager';
import { MedicineListPageVM } from '../../viewModel/medicine_list_page_vm';
import { MedicineListPage } from '../medicine_list_page';

/** The list ignores its arguments; each opening gets its own view model. */
export function medicineListRoute(_params: unknown, { platform }: AppServices): RoutePage {
  return {
    element: <MedicineListPage />,
    createViewModel: () => new MedicineListPageVM(AppDatabase.shared(platform)),
  };
}
