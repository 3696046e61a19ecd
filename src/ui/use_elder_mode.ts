import { useServices } from '../common/app_services';
import type { ElderMode } from '../viewModel/elder_mode';
import { useListenable } from './use_listenable';

/** 长辈模式 of this app's preferences; the caller renders again when it is switched. */
export function useElderMode(): ElderMode {
  return useListenable(useServices().elderMode);
}
