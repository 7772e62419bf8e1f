import { isPlainObject } from '../core/doc_values';
import { busKey } from '../core/bus_key';
import type { StackContext } from '../core/context';
import type { SimRoute } from './sim_types';

declare module '../core/context' {
  interface StackContext {
    /** The routes of the active route documents, as they are at the call. */
    activeRoutes: () => SimRoute[];
  }
}

/**
 * The routes the simulator drives, read from the active route documents. A route without a
 * routeType serves the college, as the app assumes; stops without numeric coordinates are skipped.
 */
export function activeSimRoutes(docs: StackContext['docs']): SimRoute[] {
  return docs
    .query({ collection: 'routes', where: [{ field: 'status', op: '==', value: 'Active' }] })
    .flatMap((d) => {
      const data = d.data!;
      const rawType = typeof data.routeType === 'string' ? data.routeType.toLowerCase() : '';
      const institution = rawType === 'school' ? 'school' : 'college';
      const stops = (Array.isArray(data.cities) ? data.cities : []).flatMap((c) =>
        isPlainObject(c) && typeof c.lat === 'number' && typeof c.lng === 'number'
          ? [{ name: String(c.name ?? ''), lat: c.lat, lng: c.lng }]
          : [],
      );
      if (typeof data.busId !== 'string' && typeof data.busId !== 'number') return [];
      return [
        {
          busId: busKey(String(data.busId)),
          routeName: typeof data.routeName === 'string' ? data.routeName.trim() : '',
          institution,
          routeType: rawType || 'college',
          stops,
        },
      ];
    });
}
