import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';

/** Process-wide services handed to the route generator and the screens. */
export interface AppServices {
  platform: Platform;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('no app services above this component');
  return services;
}
