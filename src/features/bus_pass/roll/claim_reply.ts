import { t } from '../../../i18n/i18n';
import { refusalText, type RawReply } from '../../../backend/backend_client';
import { UnreadableReplyError } from '../unreadable_reply';

export const ClaimTexts = {
  get serverError() {
    return t('claim.serverError');
  },
  get duplicate() {
    return t('claim.duplicate');
  },
  get failed() {
    return t('claim.failed');
  },
  get setOnce() {
    return t('claim.setOnce');
  },
};

/** How a claim ended: the number is the student's now, or a refusal with the text to show. */
export type ClaimOutcome =
  | { readonly kind: 'claimed' }
  | { readonly kind: 'html' | 'duplicate' | 'refused'; readonly text: string };

/** A gateway's error page, whatever the status: "<!" or "<html" after leading white space. */
const HTML_PAGE = /^\s*(<!|<html)/i;

/**
 * Reads a claim reply in its order: an HTML page first (not decoded), then 409, then success
 * (200 with "success" true), then any other refusal. A body that is not JSON raises.
 */
export function readClaimReply({ status, text }: RawReply): ClaimOutcome {
  if (HTML_PAGE.test(text)) return { kind: 'html', text: ClaimTexts.serverError };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new UnreadableReplyError('roll number claim', status);
  }
  const body =
    typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : {};
  const reply = { status, body };
  if (status === 409) return { kind: 'duplicate', text: refusalText(reply, ClaimTexts.duplicate) };
  if (status === 200 && body.success === true) return { kind: 'claimed' };
  return { kind: 'refused', text: refusalText(reply, ClaimTexts.failed) };
}
