/*
 * Holds the demo routes as tables and turns them into documents. Stops are given as kilometres
 * from the campus; offset converts them to coordinates, citiesOf keeps them in table order, and
 * routeWrites takes each route's start and end from that list. A bus document per route and one
 * registration-number map complete the result, which is returned as write entries and not stored
 * here.
 */
import type { DocData } from './core/doc_values';
import { busKey } from './core/bus_key';

/** The campus point (the app's setting uses the same). */
export const CAMPUS = { lat: 17.0005, lng: 81.804 };

const KM_PER_DEG_LAT = 111.32;

/** A point `north` km north and `east` km east of the campus, rounded to 6 decimals. */
function offset(north: number, east: number): { lat: number; lng: number } {
  // North 7.5 adds 7.5 / 111.32 = 0.067373 degrees to 17.0005, giving 17.067873; a negative value
  // goes south.
  const lat = CAMPUS.lat + north / KM_PER_DEG_LAT;
  // A degree of longitude shrinks with the cosine of the latitude, here to about 106.46 km, and
  // Math.cos takes radians. East 4.0 thus adds 0.037574 degrees and gives 81.841574. The campus
  // latitude serves for every point, an approximation that suits stops near it.
  const lng = CAMPUS.lng + east / (KM_PER_DEG_LAT * Math.cos((CAMPUS.lat * Math.PI) / 180));
  // toFixed returns a string, so Number turns it back; the sixth decimal of latitude is about 11
  // cm.
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

/**
 * The numbers are kilometres from the campus: -8.5 and 3.2 mean 8.5 km south and 3.2 km east.
 */
type Stop = [name: string, north: number, east: number];

interface SeedRoute {
  docId: string;
  busId: string;
  routeName: string;
  routeType?: 'college' | 'school';
  status: 'Active' | 'Inactive';
  departure: string;
  /**
   * Must not be empty: the first stop becomes startPoint and the last endPoint, and routeWrites
   * reads both without a check.
   */
  stops: Stop[];
  driverName: string;
  driverMobile: string;
}

/**
 * Both ends are the campus point itself and differ only in the name they are stored under.
 */
const COLLEGE_END: Stop = ['College Campus', 0, 0];
const SCHOOL_END: Stop = ['School Campus', 0, 0];

/** The seeded routes. Ids appear in both the "BUS-7" and the bare "7" form; one route has no routeType. */
export const SEED_ROUTES: SeedRoute[] = [
  {
    docId: 'route-lalacheruvu',
    busId: 'BUS-1',
    routeName: 'Lalacheruvu - Campus',
    routeType: 'college',
    status: 'Active',
    departure: '07:30',
    stops: [
      ['Lalacheruvu', 7.5, 4.0],
      ['Morampudi Junction', 5.2, 2.6],
      ['Danavaipeta', 3.0, 1.1],
      ['Innispeta', 1.4, 0.3],
      COLLEGE_END,
    ],
    driverName: 'K. Ramesh',
    driverMobile: '9876501001',
  },
  {
    docId: 'route-kadiyam',
    busId: '2',
    routeName: 'Kadiyam - Campus',
    routeType: 'college',
    status: 'Active',
    departure: '07:20',
    stops: [
      ['Kadiyam', -8.5, 3.2],
      ['Vemagiri', -5.8, 2.1],
      ['Bommuru', -3.1, 1.0],
      ['Hukumpeta', -1.5, 0.4],
      COLLEGE_END,
    ],
    driverName: 'P. Satyanarayana',
    driverMobile: '9876501002',
  },
  {
    docId: 'route-rajanagaram',
    busId: 'BUS-3',
    routeName: 'Rajanagaram - Campus',
    status: 'Active',
    departure: '07:15',
    stops: [
      ['Rajanagaram', 9.0, 9.5],
      ['Diwancheruvu', 5.5, 6.0],
      ['Kolamuru', 3.2, 3.4],
      ['Tadithota', 1.1, 1.2],
      COLLEGE_END,
    ],
    driverName: 'M. Venkata Rao',
    driverMobile: '9876501003',
  },
  {
    docId: 'route-katheru-old',
    busId: 'BUS-4',
    routeName: 'Katheru (old route)',
    routeType: 'college',
    status: 'Inactive',
    departure: '07:40',
    stops: [['Katheru', -3.5, -1.5], COLLEGE_END],
    driverName: 'S. Prasad',
    driverMobile: '9876501004',
  },
  {
    docId: 'route-dowleswaram',
    busId: 'BUS-5',
    routeName: 'Dowleswaram - Campus',
    routeType: 'college',
    status: 'Active',
    departure: '07:35',
    stops: [
      ['Dowleswaram', -6.0, -2.5],
      ['Katheru', -3.5, -1.5],
      ['Aryapuram', -1.2, -0.6],
      COLLEGE_END,
    ],
    driverName: 'T. Nageswara Rao',
    driverMobile: '9876501005',
  },
  {
    docId: 'route-korukonda',
    busId: 'BUS-10',
    routeName: 'Korukonda - Campus',
    routeType: 'college',
    status: 'Active',
    departure: '07:00',
    stops: [
      ['Korukonda', 14.0, 2.0],
      ['Gadarada', 9.5, 1.5],
      ['Bhoopalapatnam', 6.0, 0.9],
      ['Prakash Nagar', 2.0, 0.2],
      COLLEGE_END,
    ],
    driverName: 'G. Srinivas',
    driverMobile: '9876501010',
  },
  {
    docId: 'route-rajavolu',
    busId: '7',
    routeName: 'Gokavaram Road - School',
    routeType: 'school',
    status: 'Active',
    departure: '07:45',
    stops: [
      ['Gokavaram Road', 6.0, -3.0],
      ['Rajavolu', 4.0, -2.0],
      ['Syamala Nagar', 2.2, -1.0],
      SCHOOL_END,
    ],
    driverName: 'B. Appa Rao',
    driverMobile: '9876502007',
  },
  {
    docId: 'route-jampeta',
    busId: 'BUS-8',
    routeName: 'Mallayyapeta - School',
    routeType: 'school',
    status: 'Active',
    departure: '07:50',
    stops: [
      ['Mallayyapeta', -4.5, 4.5],
      ['Jampeta', -2.5, 2.5],
      ['Gandhipuram', -1.0, 1.0],
      SCHOOL_END,
    ],
    driverName: 'D. Krishna',
    driverMobile: '9876502008',
  },
  {
    docId: 'route-tilak-road',
    busId: 'BUS-9',
    routeName: 'Tilak Road - School',
    routeType: 'school',
    status: 'Active',
    departure: '07:55',
    stops: [['Bommuru Colony', -2.8, -1.8], ['Tilak Road', -1.4, -0.9], SCHOOL_END],
    driverName: 'Y. Chandra Sekhar',
    driverMobile: '9876502009',
  },
];

/** Registration numbers, keyed as the transport office keys them (both id forms occur). */
const SEED_RTO: Record<string, string> = {
  'BUS-1': 'AP05TA1001',
  '2': 'AP05TA1002',
  'BUS-3': 'AP05TA1003',
  'BUS-5': 'AP05TA1005',
  'BUS-10': 'AP05TA1010',
  '7': 'AP05TB2007',
  'BUS-8': 'AP05TB2008',
};

/** A stop of a route as stored in the "cities" field. */
interface City {
  name: string;
  lat: number;
  lng: number;
}

function citiesOf(r: SeedRoute): City[] {
  return r.stops.map(([name, north, east]) => ({ name, ...offset(north, east) }));
}

/** The route and bus documents of every seeded route, and the registration-number map. */
export function routeWrites(): [string, string, DocData][] {
  // Nine routes give 18 entries, a route and a bus each, and the registration map makes 19.
  const writes: [string, string, DocData][] = [];
  for (const r of SEED_ROUTES) {
    const cities = citiesOf(r);
    const route: DocData = {
      busId: r.busId,
      routeName: r.routeName,
      status: r.status,
      cities: cities as unknown as DocData[],
      startPoint: cities[0]!.name,
      endPoint: cities[cities.length - 1]!.name,
      departureTime: r.departure,
    };
    // The key is added only when there is a type, so the document of route-rajanagaram has no
    // routeType at all rather than an undefined one.
    if (r.routeType) route.routeType = r.routeType;
    writes.push(['routes', r.docId, route]);
    // The bus document's id goes through busKey, while the route keeps busId as written, so the
    // route of bus 7 still holds the bare "7". Two routes with the same key would yield two
    // entries for one bus document.
    writes.push([
      'buses',
      busKey(r.busId),
      { driverName: r.driverName, driverMobile: r.driverMobile, route: r.routeName },
    ]);
  }
  // BUS-4 and BUS-9 have no entry in the map, so a reader must cope with a bus that has no
  // registration number. The spread hands out a copy, which keeps the table itself out of the
  // documents.
  writes.push(['settings', 'rtoMapping', { ...SEED_RTO }]);
  return writes;
}

/** How the simulator treats the seeded buses: one goes GPS-stale, one never reports, two send numbers as text. */
export const SIM_BEHAVIOUR = {
  staleBus: 'BUS-5',
  silentBuses: ['BUS-9'],
  textBuses: ['BUS-2', 'BUS-8'],
};
