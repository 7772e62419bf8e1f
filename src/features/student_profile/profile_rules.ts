import { t } from '../../i18n/i18n';
import type { StudentProfileArgs } from '../../app/student_profile_route';

/** A mobile number has exactly this many digits; an empty one is accepted too. */
export const MOBILE_DIGITS = 10;

export const ProfileTexts = {
  get nameEmpty() {
    return t('profile.nameEmpty');
  },
  get mobileLength() {
    return t('profile.mobileLength', { digits: MOBILE_DIGITS });
  },
  get sessionError() {
    return t('profile.sessionError');
  },
  get noChanges() {
    return t('profile.noChanges');
  },
  get saved() {
    return t('profile.saved');
  },
  get failedPrefix() {
    return t('profile.failedPrefix');
  },
  get authFailed() {
    return t('profile.authFailed');
  },
  get limitReached() {
    return t('profile.limitReached', { max: 3 });
  },
  get uploadFailed() {
    return t('profile.uploadFailed');
  },
  get uploadNetwork() {
    return t('profile.uploadNetwork');
  },
  get uploaded() {
    return t('profile.uploaded');
  },
  /** Shown for a read-only value the student does not have. */
  absent: '—',
};

/** The roll number box turns every typed letter to upper case. */
export function typedRollNumber(text: string): string {
  return text.toUpperCase();
}

/** The mobile box takes digits only, at most ten. */
export function typedMobile(text: string): string {
  return text.replace(/\D/g, '').slice(0, MOBILE_DIGITS);
}

/** The first rule a save breaks, or null: a name is needed, a mobile has 0 or 10 characters. */
export function saveRefusal(name: string, mobile: string): string | null {
  if (name === '') return ProfileTexts.nameEmpty;
  if (mobile !== '' && mobile.length !== MOBILE_DIGITS) return ProfileTexts.mobileLength;
  return null;
}

/** A failed save's line: the error's text after its last "]" (the native code tag), trimmed. */
export function failedSaveText(errorMessage: string): string {
  return ProfileTexts.failedPrefix + errorMessage.slice(errorMessage.lastIndexOf(']') + 1).trim();
}

export interface ReadOnlyRow {
  readonly caption: string;
  readonly value: string;
}

const given = (value: string | null): value is string => value !== null && value !== '';

/** The card of values the student cannot edit; the optional ones only when given. */
export function readOnlyRows(args: StudentProfileArgs, busLabel: string): ReadOnlyRow[] {
  const rows: (ReadOnlyRow | null)[] = [
    { caption: 'Bus', value: args.busId !== '' ? busLabel : ProfileTexts.absent },
    { caption: 'City', value: args.city !== '' ? args.city : ProfileTexts.absent },
    given(args.course) ? { caption: 'Course', value: args.course.toUpperCase() } : null,
    given(args.branch) ? { caption: 'Branch', value: args.branch } : null,
    given(args.year) ? { caption: 'Year', value: args.year } : null,
    { caption: 'Institution', value: args.institution.toUpperCase() },
    given(args.busPassId) ? { caption: 'Bus Pass', value: args.busPassId } : null,
  ];
  return rows.filter((row): row is ReadOnlyRow => row !== null);
}

/** The partial update of the student's record: name (with its lower-case form) and mobile. */
export function recordChanges(
  saved: { readonly name: string; readonly mobile: string },
  typed: { readonly name: string; readonly mobile: string },
): Record<string, string> {
  const changes: Record<string, string> = {};
  if (typed.name !== saved.name) {
    changes.name = typed.name;
    changes.nameLower = typed.name.toLowerCase();
  }
  if (typed.mobile !== saved.mobile) changes.mobile = typed.mobile;
  return changes;
}
