import { t } from '../../../i18n/i18n';
/**
 * A student's bus pass as the backend sends it: a JSON object. Members the app does not read
 * are kept, so that a stored copy is the record as received plus the app's own changes.
 */
export type PassRecord = Readonly<Record<string, unknown>>;

export const PassStatus = { verified: 'verified', expired: 'expired' } as const;

export const PassTexts = {
  get expired() {
    return t('pass.expired');
  },
  get pending() {
    return t('pass.pending');
  },
  get unavailable() {
    return t('pass.unavailable');
  },
  /** Shown for a value the pass does not have. */
  absent: '—',
  /** Every pass leads to the college; the office issues no other destination. */
  destination: 'ZELQA Kelvanur',
};

/** The most photo uploads a pass allows. */
export const MAX_PHOTO_UPLOADS = 3;

/** A JSON object, as a pass record; null for any other value. */
export function asPassRecord(value: unknown): PassRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as PassRecord)
    : null;
}

/** A member as text: absent or null reads as "", a number or flag as written, others as JSON. */
export function passText(pass: PassRecord | null, member: string): string {
  const value = pass !== null && Object.hasOwn(pass, member) ? pass[member] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A whole number written as text; 0 for anything else. */
export function wholeNumber(text: string): number {
  return /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The photo uploads already used; absent or unreadable counts as none. */
export function photoChangeCount(pass: PassRecord | null): number {
  return wholeNumber(passText(pass, 'photoChangeCount'));
}

export function isVerified(pass: PassRecord): boolean {
  return passText(pass, 'status') === PassStatus.verified;
}

/** The message shown for a pass that is not verified: expired, or pending for any other status. */
export function notVerifiedText(pass: PassRecord): string {
  return passText(pass, 'status') === PassStatus.expired ? PassTexts.expired : PassTexts.pending;
}

/** A copy with these members set; the record itself is never changed. */
export function withMembers(pass: PassRecord, members: Record<string, unknown>): PassRecord {
  return { ...pass, ...members };
}

const shown = (text: string) => (text === '' ? PassTexts.absent : text);

/** What the pass card shows, member by member. */
export interface PassCardValues {
  /** The photo's address; "" draws the person icon. */
  readonly photo: string;
  readonly name: string;
  readonly rollNumber: string;
  readonly course: string;
  readonly busNumber: string;
  readonly branch: string;
  readonly passNumber: string;
  readonly year: string;
  readonly validTill: string;
  readonly boardingPoint: string;
  readonly destination: string;
  readonly photoChangeCount: number;
}

/** The card's values; the rider's own photo address wins over the one on the pass. */
export function passCardValues(pass: PassRecord, riderPhotoUrl: string): PassCardValues {
  const text = (member: string) => passText(pass, member);
  return {
    photo: riderPhotoUrl !== '' ? riderPhotoUrl : text('passPhotoUrl'),
    name: shown(text('name').toUpperCase()),
    rollNumber: shown(text('rollNumber')),
    course: shown(text('course').toUpperCase()),
    busNumber: shown(text('busId')),
    branch: shown(text('branch')),
    passNumber: shown(text('busPassId')),
    year: shown(text('year')),
    validTill: shown(text('busPassExpiry')),
    boardingPoint: shown(text('city')),
    destination: PassTexts.destination,
    photoChangeCount: photoChangeCount(pass),
  };
}

/** The lines of the photo allowance strip for a count of uploads used. */
export interface PhotoAllowance {
  readonly used: string;
  readonly detail: string;
  /** Below the maximum: the strip is green and offers "Change Photo". */
  readonly canChange: boolean;
}

export function photoAllowance(count: number): PhotoAllowance {
  const used = t('pass.photo.used', { count, max: MAX_PHOTO_UPLOADS });
  if (count >= MAX_PHOTO_UPLOADS)
    return {
      used,
      detail: t('pass.photo.maxReached', { max: MAX_PHOTO_UPLOADS }),
      canChange: false,
    };
  const left = MAX_PHOTO_UPLOADS - count;
  return { used, detail: t('pass.photo.remaining', { count: left }), canChange: true };
}
