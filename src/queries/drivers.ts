import { queryOptions } from '@tanstack/react-query';
import type { Driver } from '../models/driver';
import type { OrderService } from '../services/order_service';

/** The keys of drivers' profiles in the query cache. */
export const driverKeys = {
  all: ['drivers'] as const,
  detail: (driverId: string) => [...driverKeys.all, driverId] as const,
};

type DriverReader = Pick<OrderService, 'readDriverProfile'>;

/** A driver's profile: null when the driver has no document; a failed read is the query's error. */
export function driverQuery(service: DriverReader, driverId: string | null) {
  return queryOptions({
    queryKey: driverKeys.detail(driverId ?? ''),
    queryFn: (): Promise<Driver | null> => service.readDriverProfile(driverId!),
    enabled: !!driverId,
  });
}
