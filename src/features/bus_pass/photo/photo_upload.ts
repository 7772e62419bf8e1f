import {
  jsonBody,
  replyText,
  type BackendClient,
  type BackendReply,
} from '../../../backend/backend_client';
import { Endpoints } from '../../../backend/endpoints';
import { withTimeLimit } from '../../../lib/time_limit';
import type { ImagePicker, ImageLimits, PickedImage } from '../../../platform/image_picker/types';
import { passText, wholeNumber } from '../pass/pass_record';

/** The one file part of the upload. */
export const PHOTO_FIELD = 'photo';
/** The backend must answer an upload within this time. */
export const PHOTO_UPLOAD_LIMIT_MS = 30_000;
/** Pass photos are scaled down to this on the dashboard, at this quality. */
export const PASS_PHOTO_LIMITS: ImageLimits = { maxWidth: 1080, maxHeight: 1080, quality: 85 };
/** The profile's photo: as wide, any height. */
export const PROFILE_PHOTO_LIMITS: ImageLimits = { maxWidth: 1080, quality: 85 };

/** What an upload reply says: the photo was stored, or a refusal. */
export type UploadOutcome =
  | {
      readonly kind: 'uploaded';
      readonly photoUrl: string;
      /** Uploads used after this one; null when the reply does not say. */
      readonly photoChangeCount: number | null;
    }
  | {
      readonly kind: 'refused';
      readonly status: number;
      /** The reply's "error" text; null without one. */
      readonly error: string | null;
      readonly photoChangeCount: number | null;
    };

/** Reads an upload reply; a body that is not a JSON object raises. */
export function readUploadReply(reply: BackendReply): UploadOutcome {
  const body = jsonBody(reply, 'photo upload');
  const count = passText(body, 'photoChangeCount');
  const photoChangeCount = count === '' ? null : wholeNumber(count);
  if (reply.status === 200 && body.success === true)
    return { kind: 'uploaded', photoUrl: passText(body, 'photoUrl'), photoChangeCount };
  return {
    kind: 'refused',
    status: reply.status,
    error: replyText(reply, 'error'),
    photoChangeCount,
  };
}

/**
 * Sends the picked photo as the one file part "photo"; the student is known by the bearer
 * token alone, which the caller has taken already.
 */
export async function uploadPassPhoto(
  services: { readonly backend: BackendClient; readonly picker: ImagePicker },
  image: PickedImage,
  idToken: string,
): Promise<BackendReply> {
  const form = new FormData();
  await services.picker.appendToForm(form, PHOTO_FIELD, image);
  return withTimeLimit(
    services.backend.postMultipart(Endpoints.photoUpload, form, {
      auth: { idToken },
      timeoutMs: PHOTO_UPLOAD_LIMIT_MS,
    }),
    PHOTO_UPLOAD_LIMIT_MS,
    'Photo upload',
  );
}
