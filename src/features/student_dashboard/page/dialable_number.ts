/**
 * The number handed to the dialer: digits only, with a "+" kept in front when the stored
 * number starts with one; anything else in the document (spaces, letters, "#", ";") is dropped.
 */
export function dialableNumber(stored: string): string {
  const trimmed = stored.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}
