import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';
import { ElderMode } from '../viewModel/elder_mode';

/** Process-wide services handed to the route generator and the screens. */
export interface AppServices {
  platform: Platform;
  /** 长辈模式, read once from the platform's preferences. */
  elderMode: ElderMode;
}

/** The services of one app, built once at start-up on its platform. */
export function appServices<P extends Platform>(platform: P): AppServices & { platform: P } {
  return { platform, elderMode: new ElderMode(platform.preferences) };
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('no app services above this component');
  return services;
}
