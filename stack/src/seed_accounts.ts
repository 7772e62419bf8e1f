import type { IdentityService } from './identity/service';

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

/** The demo accounts, and the chooser's Google identities linked to them or standing alone. */
export async function seedAccounts(identity: IdentityService): Promise<void> {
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
}
