import { t } from '../../../i18n/i18n';
/** A mobile number at registration: exactly this many digits. */
export const MOBILE_LENGTH = 10;

export const FormTexts = {
  get required() {
    return t('form.required');
  },
  get rollTaken() {
    return t('form.rollTaken');
  },
  get mobileTaken() {
    return t('form.mobileTaken');
  },
  get schoolMobileTaken() {
    return t('form.schoolMobileTaken');
  },
  childIncomplete: (number: number) => t('form.childIncomplete', { number }),
};

const NON_DIGITS = /\D/g;
const TEN_DIGITS = new RegExp(`^\\d{${MOBILE_LENGTH}}$`);

/** What the mobile input keeps of an edit: its digits, at most ten (a paste included). */
export function mobileInput(typed: string): string {
  return typed.replace(NON_DIGITS, '').slice(0, MOBILE_LENGTH);
}

/** The roll number input shows every edit upper-cased; the cursor stays where it was. */
export function _UpperCaseFormatter(typed: string): string {
  return typed.toUpperCase();
}

/** Checked again on submit: the input is not the only way a value gets in. */
export function isCompleteMobile(mobile: string): boolean {
  return TEN_DIGITS.test(mobile.trim());
}

export function isFilled(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

/** What every form requires: a name, a complete mobile, a bus and a stop. */
export interface CommonAnswers {
  readonly name: string;
  readonly mobile: string;
  /** The bare bus number, without "BUS-". */
  readonly bus: string | null;
  readonly city: string | null;
}

export function commonAnswersComplete<A extends CommonAnswers>(
  answers: A,
): answers is A & { readonly bus: string; readonly city: string } {
  return (
    isFilled(answers.name) &&
    isCompleteMobile(answers.mobile) &&
    answers.bus !== null &&
    isFilled(answers.city)
  );
}

/** One child as a parent typed it. */
export interface ChildAnswers {
  readonly name: string;
  readonly className: string;
}

/** The 1-based number of the first child row without a name or a class, or null. */
export function firstIncompleteChild(children: readonly ChildAnswers[]): number | null {
  const index = children.findIndex((child) => !isFilled(child.name) || !isFilled(child.className));
  return index < 0 ? null : index + 1;
}
