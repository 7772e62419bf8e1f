import { intlLocale, timeLocales } from '../../../i18n/format';
import { t } from '../../../i18n/i18n';
import type { ChatMessage } from './message_record';

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * "Today", "Yesterday", else the date as the language writes it (in English day/month/year
 * without leading zeros, 5/3/2025; in Telugu and Hindi with the month's name), in local time.
 */
export function formatDate(instant: Date, now: Date): string {
  if (sameDay(instant, now)) return t('dates.today');
  // The calendar day before, not 24 hours before: the two differ on a daylight-saving change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(instant, yesterday)) return t('dates.yesterday');
  return t('dates.day', { date: instant, locale: intlLocale() });
}

/**
 * Whether a date chip goes above the message at `index`: always above the first; otherwise
 * only when it and the one before both have a time and those fall on different local days.
 */
export function shouldShowDate(messages: readonly ChatMessage[], index: number): boolean {
  if (index === 0) return true;
  const current = messages[index]?.createdAtSeconds ?? 0;
  const previous = messages[index - 1]?.createdAtSeconds ?? 0;
  if (current === 0 || previous === 0) return false;
  return !sameDay(new Date(current * 1000), new Date(previous * 1000));
}

/** The chip's text: the message's day, or today's when it has no time. */
export function separatorLabel(message: ChatMessage, nowMs: number): string {
  const instant = message.createdAtSeconds > 0 ? message.createdAtSeconds * 1000 : nowMs;
  return formatDate(new Date(instant), new Date(nowMs));
}

/** Hour and minute in the device's locale and clock setting; "" for a message without a time. */
export function timeLabel(message: ChatMessage): string {
  if (message.createdAtSeconds <= 0) return '';
  return new Date(message.createdAtSeconds * 1000).toLocaleTimeString(timeLocales(), {
    hour: 'numeric',
    minute: '2-digit',
  });
}
