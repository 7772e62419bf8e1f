import { t } from '../../../i18n/i18n';
import {
  refusalText,
  UnreadableReplyError,
  type BackendReply,
} from '../../../backend/backend_client';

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

/**
 * Reads a claim reply in its order: an HTML page first (not decoded), then 409, then success
 * (200 with "success" true), then any other refusal. A body that is not JSON raises.
 */
export function readClaimReply(reply: BackendReply): ClaimOutcome {
  if (reply.gatewayPage) return { kind: 'html', text: ClaimTexts.serverError };
  if (!reply.json) throw new UnreadableReplyError('roll number claim', reply.status);
  if (reply.status === 409)
    return { kind: 'duplicate', text: refusalText(reply, ClaimTexts.duplicate) };
  if (reply.status === 200 && reply.body?.success === true) return { kind: 'claimed' };
  return { kind: 'refused', text: refusalText(reply, ClaimTexts.failed) };
}
