import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StackContext } from '../../core/context';
import { StackError, errorTextBody, forbidden, notFound } from '../../core/errors';
import { studentOf } from './bus_pass';
import { photoTypeOf } from './image_type';
import { MAX_PHOTO_UPLOADS, PassPhotos, PHOTO_PATH, photoUrl } from './pass_photos';
import { PassBook } from './passes';

export const UPLOAD_PATH = '/api/api/bus-pass/photo-upload';
/** The one file part of an upload. */
export const PHOTO_FIELD = 'photo';
/** The largest photo taken: 5 MiB. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export const UploadTexts = {
  onePart: `The upload must be exactly one file part named "${PHOTO_FIELD}"`,
  notMultipart: 'The photo must be sent as multipart/form-data',
  tooLarge: `The photo is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB`,
  notAPhoto: 'Only JPEG, PNG or WebP photos are accepted',
  limit: `Maximum photo uploads reached (${MAX_PHOTO_UPLOADS}/${MAX_PHOTO_UPLOADS})`,
} as const;

const refusal = (status: number, message: string, code: string) =>
  new StackError(status, code, message);

/** Multipart limits the parser enforces: one file part, no fields, nothing else. */
const MULTIPART_LIMITS = { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 0, parts: 1 };
const LIMIT_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/** The bytes of the one photo part; whatever else the body holds is refused. */
async function onePhoto(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw refusal(415, UploadTexts.notMultipart, 'unsupported-media-type');
  let photo: Buffer | null = null;
  try {
    for await (const part of req.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type !== 'file' || part.fieldname !== PHOTO_FIELD || photo !== null)
        throw refusal(400, UploadTexts.onePart, 'invalid-argument');
      photo = await part.toBuffer();
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw refusal(413, UploadTexts.tooLarge, 'payload-too-large');
    if (typeof code === 'string' && LIMIT_CODES.has(code))
      throw refusal(400, UploadTexts.onePart, 'invalid-argument');
    throw error;
  }
  if (photo === null) throw refusal(400, UploadTexts.onePart, 'invalid-argument');
  return photo;
}

/** The app reads a refusal's "error" as a text, so this group answers with one. */
function refuse(reply: FastifyReply, error: StackError, extra: Record<string, unknown> = {}) {
  return reply
    .status(error.status)
    .headers(error.headers)
    .send({ ...errorTextBody(error.code, error.message), ...extra });
}

/**
 * The pass photo: a signed-in student sends one picture, which the stack checks by its
 * content, stores under a name of its own and counts; the fourth is refused. Stored photos are
 * served at unguessable addresses, since the app's image views send no token.
 */
export function photoUploadRoutes(app: FastifyInstance, ctx: StackContext): void {
  const book = new PassBook(ctx.db, ctx.clock);
  const photos = new PassPhotos(ctx.db, ctx.clock);

  app.post(UPLOAD_PATH, { config: { errorText: true } }, async (req, reply) => {
    try {
      const caller = await ctx.identity.verifyBearer(req.headers.authorization);
      const student = studentOf(ctx, caller.uid);
      if (!student) throw forbidden('No student record belongs to this account');
      if (!book.get(student.id)) throw notFound('No bus pass has been issued to this student');
      const bytes = await onePhoto(req);
      const type = photoTypeOf(bytes);
      if (type === null) throw refusal(415, UploadTexts.notAPhoto, 'unsupported-media-type');
      const stored = photos.add(student.id, type, bytes);
      if (stored === null)
        return refuse(reply, refusal(429, UploadTexts.limit, 'resource-exhausted'), {
          photoChangeCount: photos.count(student.id),
        });
      const url = photoUrl(ctx.publicOrigin(), stored.id);
      ctx.docs.write('students', student.id, 'update', { passPhotoUrl: url });
      return { success: true, photoUrl: url, photoChangeCount: stored.count };
    } catch (error) {
      if (error instanceof StackError) return refuse(reply, error);
      throw error;
    }
  });

  app.get<{ Params: { photoId: string } }>(`${PHOTO_PATH}:photoId`, async (req, reply) => {
    const photo = photos.get(req.params.photoId);
    if (!photo) throw notFound('No such photo');
    return reply
      .headers({
        'content-type': photo.contentType,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
        // A photo never changes under its address; a new one gets a new address.
        'cache-control': 'private, max-age=31536000, immutable',
      })
      .send(photo.bytes);
  });
}
