import type { PrefValue } from './types';

/** Preferences are stored as JSON so that texts, booleans and lists keep their type. */
export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

/** Undefined for anything that is not a text, a boolean or a list of texts. */
export function decodePref(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // A value written by something else: treated as absent, like an unknown key.
  }
  return undefined;
}
