import { fieldText, type Institution, type Role } from '../../cloud/records';
import type { FoundRecord } from '../../cloud/user_lookup';
import type { AuthError } from '../../platform/identity/types';
import { Prefs } from '../../session/keys';
import type { SessionEntry } from '../../session/session_writes';

/** Sign-in codes that offer to create the account instead of showing a text. */
export const ACCOUNT_OFFER_CODES: ReadonlySet<string> = new Set([
  'user-not-found',
  'invalid-credential',
  'wrong-password',
]);

/** Firebase's own minimum, checked before any network call. */
export const MIN_PASSWORD_LENGTH = 6;

export const LoginTexts = {
  invalidEmail: 'Enter a valid email address',
  shortPassword: 'Password must be at least 6 characters',
  resetHint: 'Enter your email above, then tap Forgot Password',
  resetSent: (email: string) => `Password reset link sent to ${email}`,
  resetNetwork: 'Network error. Try again.',
} as const;

const SIGN_IN_TEXTS: Readonly<Record<string, string>> = {
  'user-disabled': 'This account has been disabled.',
  'too-many-requests': 'Too many attempts. Please wait and try again.',
  'invalid-email': 'Invalid email format.',
  'network-request-failed': 'Network error. Check your connection.',
};

const CREATE_TEXTS: Readonly<Record<string, string>> = {
  'weak-password': 'Password is too weak. Use at least 6 characters.',
  'email-already-in-use': 'This email is already registered. Please enter the correct password.',
  'invalid-email': 'Invalid email format.',
  'network-request-failed': 'Network error. Check your connection.',
};

const RESET_TEXTS: Readonly<Record<string, string>> = {
  'user-not-found': 'No account found with this email.',
  'invalid-email': 'Invalid email format.',
};

/** The email as used: surrounding white space removed. */
export function cleanEmail(typed: string): string {
  return typed.trim();
}

export function isUsableEmail(email: string): boolean {
  return email !== '' && email.includes('@');
}

/** The inline error for typed credentials, or null when they may be sent; the password is never trimmed. */
export function credentialsError(email: string, password: string): string | null {
  if (!isUsableEmail(email)) return LoginTexts.invalidEmail;
  if (password.length < MIN_PASSWORD_LENGTH) return LoginTexts.shortPassword;
  return null;
}

export function signInErrorText(error: AuthError): string {
  return SIGN_IN_TEXTS[error.code] ?? (error.message || 'Authentication failed.');
}

export function createAccountErrorText(error: AuthError): string {
  return CREATE_TEXTS[error.code] ?? (error.message || 'Account creation failed.');
}

export function resetErrorText(error: AuthError): string {
  return RESET_TEXTS[error.code] ?? 'Unable to send reset email.';
}

/**
 * What a sign-in stores for a found record, in the order it is written. An institution that
 * is absent or empty in the record is the screen's default, so the session never holds "".
 */
export function loginSessionEntries(
  found: FoundRecord,
  role: Role,
  uid: string,
  defaultInstitution: Institution,
): readonly SessionEntry[] {
  const institution = fieldText(found.data, 'institution').toLowerCase();
  return [
    [Prefs.loggedIn, true],
    [Prefs.role, role],
    [Prefs.actualUserId, found.id],
    [Prefs.uid, uid],
    [Prefs.busId, fieldText(found.data, 'busId')],
    [Prefs.name, fieldText(found.data, 'name')],
    [Prefs.mobile, fieldText(found.data, 'mobile')],
    [Prefs.institution, institution === '' ? defaultInstitution : institution],
  ];
}
