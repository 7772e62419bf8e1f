import type { StudentProfileArgs } from '../app/student_profile_route';

/** What the dashboard hands the profile screen for the seeded college student. */
export const PROFILE_OPENING: Omit<StudentProfileArgs, 'resultKey'> = {
  name: 'Priya Sharma',
  photoUrl: '',
  mobile: '9876543210',
  busId: 'BUS-1',
  city: 'Morampudi Junction',
  institution: 'college',
  rollNumber: null,
  course: 'btech',
  branch: 'CSE',
  year: '2',
  busPassId: 'ZBP-0001',
  email: 'priya@zelqa.test',
  photoChangeCount: 0,
};
