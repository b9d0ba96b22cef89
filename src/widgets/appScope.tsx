/*
 * Hands one AppServices object down the React tree through a context, and a hook reads it back.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { AppServices } from '../services/appServices';

/**
 * The null default lets useAppServices notice that no AppScope lies above the caller.
 */
const AppServicesContext = createContext<AppServices | null>(null);

export function AppScope({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app scope');
  return services;
}
