import { t } from '../../i18n/i18n';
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
  get invalidEmail() {
    return t('login.invalidEmail');
  },
  get shortPassword() {
    return t('login.shortPassword', { count: MIN_PASSWORD_LENGTH });
  },
  get resetHint() {
    return t('login.resetHint');
  },
  resetSent: (email: string) => t('login.resetSent', { email }),
  get resetNetwork() {
    return t('login.resetNetwork');
  },
};

/** The catalogue key of each identity-service code's text, per request. */
const SIGN_IN_KEYS: Readonly<Record<string, string>> = {
  'user-disabled': 'login.errors.disabled',
  'too-many-requests': 'login.errors.tooMany',
  'invalid-email': 'login.errors.invalidEmail',
  'network-request-failed': 'login.errors.network',
};

const CREATE_KEYS: Readonly<Record<string, string>> = {
  'weak-password': 'login.errors.weakPassword',
  'email-already-in-use': 'login.errors.emailInUse',
  'invalid-email': 'login.errors.invalidEmail',
  'network-request-failed': 'login.errors.network',
};

const RESET_KEYS: Readonly<Record<string, string>> = {
  'user-not-found': 'login.errors.noAccount',
  'invalid-email': 'login.errors.invalidEmail',
};

/** The code's text, else the service's own message, else the request's own fallback. */
function codeText(keys: Readonly<Record<string, string>>, error: AuthError, fallback: string) {
  const key = keys[error.code];
  return key !== undefined ? t(key) : error.message || t(fallback);
}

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
  return codeText(SIGN_IN_KEYS, error, 'login.errors.signInFailed');
}

export function createAccountErrorText(error: AuthError): string {
  return codeText(CREATE_KEYS, error, 'login.errors.createFailed');
}

export function resetErrorText(error: AuthError): string {
  const key = RESET_KEYS[error.code];
  return t(key ?? 'login.errors.resetFailed');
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
