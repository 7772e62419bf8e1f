import Database from 'better-sqlite3';
import { StackError, conflict } from './errors';

/**
 * SQLite's result codes for a write the storage could not take just now, what the caller is
 * told, and how long it should wait: a busy or locked database frees up in moments, a full or
 * failing disk needs someone to act.
 */
const STORAGE_FAILURES: readonly [code: string, what: string, retryAfterS: number][] = [
  ['SQLITE_FULL', 'is full', 30],
  ['SQLITE_READONLY', 'is read-only', 30],
  ['SQLITE_IOERR', 'is failing', 30],
  ['SQLITE_BUSY', 'is busy', 2],
  ['SQLITE_LOCKED', 'is busy', 2],
];

/** A unique column or key; the right 409 for it depends on the table. */
const UNIQUE_VIOLATIONS = ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'];

/** The SQLite result code of an error from the database (extended, e.g. "SQLITE_IOERR_WRITE"). */
function sqliteCode(error: unknown): string | null {
  return error instanceof Database.SqliteError ? error.code : null;
}

/** Whether `code` is `base` or one of its extended codes. */
const isOf = (code: string, base: string) => code === base || code.startsWith(`${base}_`);

/** The 503 a request whose write the storage refused answers; null for any other error. */
export function storageFailure(error: unknown): StackError | null {
  const code = sqliteCode(error);
  if (code === null) return null;
  const failure = STORAGE_FAILURES.find(([base]) => isOf(code, base));
  if (!failure) return null;
  const [, what, retryAfterS] = failure;
  return new StackError(
    503,
    'unavailable',
    `The stack's storage ${what} just now, so this could not be stored. Try again shortly.`,
    { 'retry-after': String(retryAfterS) },
  );
}

/** Whether the error is a unique column (or key) refusing a second row with the same value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = sqliteCode(error);
  return code !== null && UNIQUE_VIOLATIONS.includes(code);
}

/**
 * The columns ("table.column") of the unique constraint the error names, for the paths that
 * answer each in words of their own; empty for any other error.
 */
export function violatedColumns(error: unknown): string[] {
  if (!isUniqueViolation(error)) return [];
  const named = /constraint failed: (.+)$/.exec((error as Error).message)?.[1];
  return named ? named.split(', ') : [];
}

/**
 * The 409 of a unique constraint that a request path met without a more precise answer of its
 * own (those map it where they insert): never a 500.
 */
export function uniqueConflict(error: unknown): StackError | null {
  return isUniqueViolation(error) ? conflict('This already exists.', 'already-exists') : null;
}
