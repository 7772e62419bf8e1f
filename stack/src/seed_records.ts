/*
 * Builds the demo user records and the claim documents that tie each one to its account, as write
 * entries of collection, id and data. Accounts are taken by position from DEMO_ACCOUNTS, and dates
 * are counted back from the time passed in, so they do not depend on the clock at the moment of
 * the call. Nothing is stored here; the caller performs the writes.
 */
import { ACCOUNT_RECORDS } from './core/doc_values';
import { timestamp, type DocData } from './core/doc_values';
import { DEMO_ACCOUNTS } from './seed_accounts';

/**
 * The demo accounts' user records (dated days before `nowMs`), each followed by its account's
 * claim on it.
 */
export function recordWrites(nowMs: number): [string, string, DocData][] {
  const day = 24 * 3600_000;
  const writes: [string, string, DocData][] = [];
  // Picked by position, so reordering DEMO_ACCOUNTS would give a record another account's uid and
  // email. The fifth entry, the disabled account, gets no record.
  const [student, faculty, parent, teacher] = DEMO_ACCOUNTS;
  // created(30) lies 30 × 86,400,000 = 2,592,000,000 ms before nowMs.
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
    // The loop runs over a copy because claims are appended to writes meanwhile; the four claims
    // end up behind the four records. A claim's id is the account's uid, so an account has room
    // for one claim: the student's sits under demo-uid-college-student-001 and names students and
    // student-001.
    if (['students', 'faculty', 'parents'].includes(collection))
      writes.push([ACCOUNT_RECORDS, data.uid as string, { collection, recordId: id }]);
  }
  return writes;
}
