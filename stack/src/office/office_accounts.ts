import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import { hashPassword, verifyPassword } from '../core/passwords';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS office_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
`;

/** The transport office's demo sign-in, seeded with the rest of the demo data. */
export const OFFICE_DEMO_ACCOUNT = {
  email: 'office@zelqa.test',
  password: 'office123',
  name: 'Transport Office',
} as const;

/** Longest email and password the sign-in looks at; longer ones are no office account's. */
const MAX_EMAIL = 254;
const MAX_PASSWORD = 4096;

export interface OfficeAccount {
  id: number;
  email: string;
  name: string;
}

/**
 * The transport office's staff accounts. They are not identity accounts: a rider's ID token
 * never opens the office, and an office password never signs in to the app.
 */
export class OfficeAccounts {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(SCHEMA);
  }

  /** Seeds the demo account into an office that has none yet (a fresh or reset data folder). */
  async seedDemo(): Promise<void> {
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM office_accounts').get() as {
      n: number;
    };
    if (n === 0) await this.add(OFFICE_DEMO_ACCOUNT);
  }

  async add(account: { email: string; password: string; name: string }): Promise<OfficeAccount> {
    const email = account.email.trim().toLowerCase();
    const hash = await hashPassword(account.password);
    this.db
      .prepare(
        'INSERT INTO office_accounts (email, name, password_hash, created_ms) VALUES (?, ?, ?, ?)',
      )
      .run(email, account.name, hash, this.clock.now());
    return this.byEmail(email)!;
  }

  get(id: number): OfficeAccount | undefined {
    return this.db.prepare('SELECT id, email, name FROM office_accounts WHERE id = ?').get(id) as
      OfficeAccount | undefined;
  }

  private byEmail(email: string): OfficeAccount | undefined {
    return this.db
      .prepare('SELECT id, email, name FROM office_accounts WHERE email = ?')
      .get(email) as OfficeAccount | undefined;
  }

  /** The account whose email and password these are, or null. */
  async check(email: unknown, password: unknown): Promise<OfficeAccount | null> {
    if (typeof email !== 'string' || typeof password !== 'string') return null;
    if (email.length > MAX_EMAIL || password.length > MAX_PASSWORD) return null;
    const row = this.db
      .prepare('SELECT id, password_hash AS hash FROM office_accounts WHERE email = ?')
      .get(email.trim().toLowerCase()) as { id: number; hash: string } | undefined;
    if (!row || !(await verifyPassword(password, row.hash))) return null;
    return this.get(row.id) ?? null;
  }
}
