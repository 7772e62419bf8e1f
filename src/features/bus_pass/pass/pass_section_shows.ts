import type { PassRecord } from './pass_record';

/** What the pass section holds at one moment. */
export interface PassSectionFields {
  readonly loading: boolean;
  readonly message: string | null;
  /** An answer about the pass has been taken in. */
  readonly loaded: boolean;
  readonly pass: PassRecord | null;
}

/** What the pass section draws. */
export type PassSectionShows =
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'card'; readonly pass: PassRecord }
  | { readonly kind: 'button' };

/**
 * First match wins: the placeholder while nothing is on display, the message card, the pass
 * card, or the button.
 */
export function passSectionShows(fields: PassSectionFields): PassSectionShows {
  if (fields.loading) return { kind: 'placeholder' };
  if (fields.message !== null) return { kind: 'message', text: fields.message };
  if (fields.loaded && fields.pass !== null) return { kind: 'card', pass: fields.pass };
  return { kind: 'button' };
}
