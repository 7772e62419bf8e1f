import type { StackContext } from '../../core/context';
import { busKeyFromInput } from '../../core/bus_key';

/** The user collections whose records ride a bus. */
const RIDER_COLLECTIONS = ['students', 'faculty', 'parents'] as const;

/** A rider as the backend sees it: its record, the stop it boards at, its device token. */
export interface Rider {
  /** "students/student-001": stable across trips and unique across the collections. */
  key: string;
  city: string;
  /** The record's "fcmToken"; "" when the app has not stored one. */
  token: string;
}

/** Every rider record with a bus, by bus key. */
export function ridersByBus(docs: StackContext['docs']): Map<string, Rider[]> {
  const out = new Map<string, Rider[]>();
  for (const collection of RIDER_COLLECTIONS) {
    for (const doc of docs.query({ collection, where: [] })) {
      const data = doc.data!;
      const bus = data.busId;
      if ((typeof bus !== 'string' && typeof bus !== 'number') || String(bus).trim() === '')
        continue;
      const key = busKeyFromInput(String(bus));
      const rider: Rider = {
        key: `${collection}/${doc.id}`,
        city: typeof data.city === 'string' ? data.city : '',
        token: typeof data.fcmToken === 'string' ? data.fcmToken : '',
      };
      const list = out.get(key);
      if (list) list.push(rider);
      else out.set(key, [rider]);
    }
  }
  return out;
}
