import type React from 'react';
import { createContext, useContext, useMemo } from 'react';
import type { ConfigService } from './config';
import type { ApiClient } from './services/api';
import type { AuthService } from './services/auth';
import type { DeviceServices } from './services/device_services';

export interface AppScopeValue {
  readonly api: ApiClient;
  readonly auth: AuthService;
  readonly config: ConfigService;
  /** The run's device services; the signed-in session's own duties are `auth.session`. */
  readonly device: DeviceServices;
}

const AppScopeContext = createContext<AppScopeValue | null>(null);

/** Holds the process's client, session, settings and device services for every screen below it. */
export function AppScope({
  api,
  auth,
  config,
  device,
  children,
}: AppScopeValue & { children?: React.ReactNode }) {
  // Dependants re-render only when one of the services is a different object.
  const value = useMemo(() => ({ api, auth, config, device }), [api, auth, config, device]);
  return <AppScopeContext.Provider value={value}>{children}</AppScopeContext.Provider>;
}

/** The nearest scope; using it outside one is a programming error. */
export function useAppScope(): AppScopeValue {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope called outside AppScope');
  return scope;
}

AppScope.of = useAppScope;
