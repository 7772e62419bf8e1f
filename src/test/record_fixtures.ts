/*
 * Builds new registration records for four roles from a uid and an optional name. Each builder
 * spreads the same shared fields and then adds what its role needs, so a change to the shared part
 * reaches all of them. Nothing is stored here: the caller writes the record.
 */
import type {
  NewCollegeFacultyRecord,
  NewParentRecord,
  NewSchoolFacultyRecord,
  NewStudentRecord,
} from '../cloud/records';
import { DocTimestamp, serverTimestamp } from '../platform/documents/types';

/**
 * `nameLower` is derived from the name, so the two cannot drift apart: "Priya Sharma" gives "priya
 * sharma". The email follows the uid, but mobile, bus and city are the same for every record, so a
 * test of unique mobiles must override them.
 */
const common = (uid: string, name: string) => ({
  uid,
  name,
  nameLower: name.toLowerCase(),
  email: `${uid}@zelqa.test`,
  mobile: '9876543210',
  busId: 'BUS-7',
  city: 'Kadiyam',
  fcmToken: '',
});

/** New records as the registration forms write them, for tests of allocation and lookups. */
export const newRecords = {
  // `createdAt` is a concrete time read at the call, so records built within one millisecond can
  // tie when ordered by it.
  student: (uid: string, name = 'Priya Sharma'): NewStudentRecord => ({
    ...common(uid, name),
    role: 'student',
    institution: 'college',
    rollNumber: '',
    studentType: 'college',
    course: 'btech',
    branch: '',
    year: '1',
    class: '',
    createdAt: new DocTimestamp(Date.now()),
    liveStatus: { onboarded: false, present: false, lastUpdated: serverTimestamp() },
  }),
  // Here `createdAt` is the server timestamp value, while the other builders use a concrete time.
  // `activeBus` repeats the shared `busId`, so overriding one means overriding both.
  collegeFaculty: (uid: string, name = 'Anil Kumar'): NewCollegeFacultyRecord => ({
    ...common(uid, name),
    role: 'faculty',
    institution: 'college',
    facultyType: 'College',
    branch: '',
    createdAt: serverTimestamp(),
    liveStatus: { activeBus: 'BUS-7', lastSeen: serverTimestamp() },
  }),
  schoolFaculty: (uid: string, name = 'Lakshmi Devi'): NewSchoolFacultyRecord => ({
    ...common(uid, name),
    role: 'faculty',
    institution: 'school',
    facultyType: 'School',
    branch: '',
    createdAt: new DocTimestamp(Date.now()),
    liveStatus: { activeBus: 'BUS-7', lastSeen: serverTimestamp() },
  }),
  // Has no `liveStatus`, unlike the other roles; the child is listed by name and class, not by a
  // record id.
  parent: (uid: string, name = 'Suresh Babu'): NewParentRecord => ({
    ...common(uid, name),
    role: 'parent',
    institution: 'school',
    students: [{ studentName: 'Kiran', class: '5' }],
    createdAt: new DocTimestamp(Date.now()),
  }),
};
