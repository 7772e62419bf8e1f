import { PassBook } from './backend/passes';
import type { Db } from './core/db';
import { kvGet, kvSet } from './core/db';
import { ACCOUNT_RECORDS } from './docs/rules';
import type { DocumentStore } from './docs/store';
import { timestamp, type DocData } from './docs/values';
import { busKey } from './fleet/bus_key';
import type { IdentityService } from './identity/service';

/** The campus point (the app's setting uses the same). */
export const CAMPUS = { lat: 17.0005, lng: 81.804 };

const KM_PER_DEG_LAT = 111.32;

/** A point `north` km north and `east` km east of the campus, rounded to 6 decimals. */
function offset(north: number, east: number): { lat: number; lng: number } {
  const lat = CAMPUS.lat + north / KM_PER_DEG_LAT;
  const lng = CAMPUS.lng + east / (KM_PER_DEG_LAT * Math.cos((CAMPUS.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

type Stop = [name: string, north: number, east: number];

interface SeedRoute {
  docId: string;
  busId: string;
  routeName: string;
  routeType?: 'college' | 'school';
  status: 'Active' | 'Inactive';
  departure: string;
  stops: Stop[];
  driverName: string;
  driverMobile: string;
}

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

/** The demo sign-ins the start command prints. */
export const DEMO_ACCOUNTS = [
  {
    label: 'college student',
    email: 'student@zelqa.test',
    password: 'student123',
    uid: 'demo-uid-college-student-001',
  },
  {
    label: 'college faculty',
    email: 'faculty@zelqa.test',
    password: 'faculty123',
    uid: 'demo-uid-college-faculty-001',
  },
  {
    label: 'school parent',
    email: 'parent@zelqa.test',
    password: 'parent123',
    uid: 'demo-uid-school-parent-00001',
  },
  {
    label: 'school faculty',
    email: 'teacher@zelqa.test',
    password: 'teacher123',
    uid: 'demo-uid-school-faculty-0001',
  },
  {
    label: 'disabled account',
    email: 'disabled@zelqa.test',
    password: 'disabled123',
    uid: 'demo-uid-disabled-account-01',
  },
] as const;

/** Demo identities of the Google account chooser: one is linked to the student's account, one is new. */
const DEMO_GOOGLE = [
  { email: 'student@zelqa.test', name: 'Priya Sharma' },
  { email: 'ravi.teja@gmail.test', name: 'Ravi Teja' },
];

/** A stop of a route as stored in the "cities" field. */
interface City {
  name: string;
  lat: number;
  lng: number;
}

function citiesOf(r: SeedRoute): City[] {
  return r.stops.map(([name, north, east]) => ({ name, ...offset(north, east) }));
}

/** True once the data folder has been seeded. */
export function isSeeded(db: Db): boolean {
  return kvGet(db, 'seeded_at') !== undefined;
}

/** Fills a fresh database: accounts, user records, routes, buses, settings and config. */
export async function seed(
  db: Db,
  docs: DocumentStore,
  identity: IdentityService,
  nowMs: number,
): Promise<void> {
  const day = 24 * 3600_000;
  for (const a of DEMO_ACCOUNTS) {
    await identity.createAccount({
      email: a.email,
      password: a.password,
      uid: a.uid,
      disabled: a.label === 'disabled account',
      // As if each had opened the verification mail: their email pins their records.
      emailVerified: true,
    });
  }
  for (const g of DEMO_GOOGLE) {
    if (identity.accountByEmail(g.email)) identity.linkGoogleIdentity(g.email, g.name);
    else identity.addGoogleIdentity(g);
  }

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
    if (r.routeType) route.routeType = r.routeType;
    writes.push(['routes', r.docId, route]);
    writes.push([
      'buses',
      busKey(r.busId),
      { driverName: r.driverName, driverMobile: r.driverMobile, route: r.routeName },
    ]);
  }
  writes.push(['settings', 'rtoMapping', { ...SEED_RTO }]);
  writes.push([
    'config',
    'app_config',
    {
      latestVersion: '1.0.0',
      minimumVersion: '1.0.0',
      forceUpdate: false,
      playStoreUrl: 'https://play.google.com/store/apps/details?id=com.zelqa.bus',
      updateTitle: 'Update Available',
      updateMessage: 'A new version is available. Please update to continue.',
    },
  ]);

  const [student, faculty, parent, teacher] = DEMO_ACCOUNTS;
  const created = (daysAgo: number) => timestamp(nowMs - daysAgo * day);
  writes.push([
    'students',
    'student-001',
    {
      studentId: 'student-001',
      uid: student.uid,
      name: 'Priya Sharma',
      nameLower: 'priya sharma',
      email: student.email,
      mobile: '9876543210',
      rollNumber: '22A91A0512',
      role: 'student',
      institution: 'college',
      busId: 'BUS-1',
      city: 'Morampudi Junction',
      studentType: 'college',
      course: 'btech',
      branch: 'CSE',
      year: '3',
      class: '',
      fcmToken: '',
      createdAt: created(30),
      liveStatus: { onboarded: false, present: false, lastUpdated: created(30) },
    },
  ]);
  writes.push([
    'faculty',
    'faculty-001',
    {
      facultyId: 'faculty-001',
      uid: faculty.uid,
      name: 'Dr. Suresh Reddy',
      nameLower: 'dr. suresh reddy',
      email: faculty.email,
      mobile: '9876543211',
      role: 'faculty',
      institution: 'college',
      busId: 'BUS-2',
      city: 'Vemagiri',
      branch: 'ECE',
      facultyType: 'College',
      fcmToken: '',
      createdAt: created(25),
      liveStatus: { activeBus: 'BUS-2', lastSeen: created(25) },
    },
  ]);
  writes.push([
    'parents',
    'parent-001',
    {
      parentId: 'parent-001',
      uid: parent.uid,
      name: 'Lakshmi Devi',
      nameLower: 'lakshmi devi',
      email: parent.email,
      mobile: '9876543212',
      role: 'parent',
      institution: 'school',
      busId: 'BUS-7',
      city: 'Rajavolu',
      students: [
        { studentName: 'Arjun', class: '5' },
        { studentName: 'Meera', class: '2' },
      ],
      fcmToken: '',
      createdAt: created(20),
    },
  ]);
  writes.push([
    'faculty',
    'faculty-002',
    {
      facultyId: 'faculty-002',
      uid: teacher.uid,
      name: 'Anitha Kumari',
      nameLower: 'anitha kumari',
      email: teacher.email,
      mobile: '9876543213',
      role: 'faculty',
      institution: 'school',
      busId: 'BUS-8',
      city: 'Jampeta',
      branch: '',
      facultyType: 'School',
      fcmToken: '',
      createdAt: created(15),
      liveStatus: { activeBus: 'BUS-8', lastSeen: created(15) },
    },
  ]);

  // Each record's account holds its claim on it, as a registration through the app leaves it.
  for (const [collection, id, data] of [...writes]) {
    if (['students', 'faculty', 'parents'].includes(collection))
      writes.push([ACCOUNT_RECORDS, data.uid as string, { collection, recordId: id }]);
  }

  // The passes group is not listening yet: the demo student's pending pass is issued here.
  const passes = new PassBook(db, { now: () => nowMs });
  db.transaction(() => {
    for (const [collection, id, data] of writes) docs.write(collection, id, 'set', data);
    passes.issuePending('student-001', student.uid);
    kvSet(db, 'seeded_at', String(nowMs));
  })();
}

/** How the simulator treats the seeded buses: one goes GPS-stale, one never reports, two send numbers as text. */
export const SIM_BEHAVIOUR = {
  staleBus: 'BUS-5',
  silentBuses: ['BUS-9'],
  textBuses: ['BUS-2', 'BUS-8'],
};
