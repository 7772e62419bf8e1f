import { t } from '../../../i18n/i18n';

/** The longest message the backend takes, in characters of the trimmed text. */
export const MAX_MESSAGE_LENGTH = 2000;
/** The counter shows from this length on. */
export const COUNTER_FROM = 1800;
export const tooLongText = () =>
  t('support.tooLong', { max: MAX_MESSAGE_LENGTH.toLocaleString('en-US') });

export interface MessageLength {
  /** Characters of the text as it would be sent (trimmed). */
  readonly count: number;
  readonly showCounter: boolean;
  readonly tooLong: boolean;
}

/** How the text in the box stands against the backend's limit. */
export function messageLength(text: string): MessageLength {
  const count = text.trim().length;
  return {
    count,
    showCounter: count >= COUNTER_FROM,
    tooLong: count > MAX_MESSAGE_LENGTH,
  };
}

/** "1,850 / 2,000". */
export function counterText(count: number): string {
  const grouped = (n: number) => n.toLocaleString('en-US');
  return `${grouped(count)} / ${grouped(MAX_MESSAGE_LENGTH)}`;
}
