import crypto from 'node:crypto';
import type { Db } from '../core/db';
import { badRequest } from '../core/errors';

/** Passwords shorter than this are refused with "weak-password". */
export const MIN_PASSWORD_LENGTH = 6;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 254;
const MAX_PASSWORD = 4096;

export interface Account {
  uid: string;
  email: string | null;
  /** Google sign-ins are verified; password accounts only when seeded or made so by the admin. */
  emailVerified: boolean;
  displayName: string;
  photoUrl: string;
  disabled: boolean;
  providerId: 'password' | 'google.com';
  createdAt: number;
  lastSignInAt: number | null;
}

export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string;
  photo_url: string;
  google_sub: string | null;
  disabled: number;
  created_ms: number;
  last_sign_in_ms: number | null;
  email_verified: number;
  /** Bumped when the account is disabled or its password reset: older ID tokens are refused. */
  token_generation: number;
}

export function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    disabled: row.disabled === 1,
    providerId: row.password_hash ? 'password' : 'google.com',
    createdAt: row.created_ms,
    lastSignInAt: row.last_sign_in_ms,
  };
}

export function accountRow(db: Db, uid: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
}

export function accountRowByEmail(db: Db, email: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
}

/** A Firebase-like uid: 28 letters and digits. */
export function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(28);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** Normalises and checks an email text, throwing "invalid-email". */
export function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest('"email" must be a text', 'invalid-email');
  const email = raw.trim().toLowerCase();
  if (email.length > MAX_EMAIL || !EMAIL_RE.test(email))
    throw badRequest('The email address is badly formatted.', 'invalid-email');
  return email;
}

export function checkPasswordShape(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest('"password" must be a text', 'invalid-argument');
  if (raw.length > MAX_PASSWORD) throw badRequest('The password is too long.', 'invalid-argument');
  return raw;
}
