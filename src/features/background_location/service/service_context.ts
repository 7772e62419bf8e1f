import { BackendClient } from '../../../backend/backend_client';
import { settings } from '../../../config/settings';
import { createServicePlatform } from '../../../platform/create_service_platform';
import type { ServicePlatform } from '../../../platform/service_bundle';
import { systemServiceClock, type ServiceClock } from './service_clock';

/** What the service runs with in its own execution context: its platform, backend and clock. */
export interface ServiceContext {
  readonly platform: ServicePlatform;
  readonly backend: BackendClient;
  readonly clock: ServiceClock;
}

/** Built when the service starts, from nothing the app holds. */
export function createServiceContext(): ServiceContext {
  const platform = createServicePlatform();
  return {
    platform,
    backend: new BackendClient(platform.identity, settings.backendBaseUrl),
    clock: systemServiceClock,
  };
}
