import type { FastifyInstance } from 'fastify';
import { bodyObject, requireAdmin, type StackContext } from '../../core/context';
import { badRequest, forbidden, notFound } from '../../core/errors';
import type { DocData, DocSnapshot } from '../../core/doc_values';
import { PassPhotos, photoUrl } from './pass_photos';
import {
  PassBook,
  PASS_STATUSES,
  isCollegeStudentRecord,
  type PassRow,
  type PassStatus,
} from './passes';

const STUDENTS = 'students';
export const PASS_PATH = '/api/api/bus-pass/student/:studentId';
/** The transport office's decision on one pass (admin key). */
export const OFFICE_PASS_PATH = '/api/admin/bus-pass/:studentId';
/** Every college student with their pass, or none yet (admin key). */
export const OFFICE_PASSES_PATH = '/api/admin/bus-passes';
/** Gives a student's photo uploads back; the photo stays on the pass (admin key). */
export const OFFICE_PHOTOS_RESET_PATH = '/api/admin/bus-pass/:studentId/photos/reset';
/** Longer than any pass number or date the office writes, short enough to refuse junk. */
const MAX_ISSUE_TEXT = 64;
const CONTROL_CHARACTERS = /\p{Cc}/u;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A verified pass is valid for a year unless the office says otherwise. */
const DEFAULT_VALIDITY_DAYS = 365;

/** The student record of an account, found by its uid; undefined for any other account. */
export function studentOf(ctx: StackContext, uid: string): DocSnapshot | undefined {
  return ctx.docs.query({
    collection: STUDENTS,
    where: [{ field: 'uid', op: '==', value: uid }],
    limit: 1,
  })[0];
}

const text = (data: DocData, field: string) => {
  const value = data[field];
  return typeof value === 'string' ? value : '';
};

/**
 * A pass as the app reads it: the student's own details from their record, the office's
 * status, number and validity, and the newest uploaded photo with the uploads used.
 */
export function passRecord(
  student: DocData,
  pass: PassRow,
  photo: { url: string | null; count: number },
): Record<string, unknown> {
  return {
    studentId: pass.studentId,
    status: pass.status,
    name: text(student, 'name'),
    rollNumber: text(student, 'rollNumber'),
    course: text(student, 'course'),
    branch: text(student, 'branch'),
    year: text(student, 'year'),
    busId: text(student, 'busId'),
    city: text(student, 'city'),
    ...(pass.busPassId !== null ? { busPassId: pass.busPassId } : {}),
    ...(pass.expiry !== null ? { busPassExpiry: pass.expiry } : {}),
    passPhotoUrl: photo.url ?? text(student, 'passPhotoUrl'),
    photoChangeCount: photo.count,
  };
}

function issueText(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_ISSUE_TEXT)
    throw badRequest(`"${field}" must be a text of 1 to ${MAX_ISSUE_TEXT} characters`);
  if (CONTROL_CHARACTERS.test(value)) throw badRequest(`"${field}" holds control characters`);
  return value.trim();
}

function statusOf(body: Record<string, unknown>): PassStatus {
  const status = body.status;
  if (!PASS_STATUSES.includes(status as PassStatus))
    throw badRequest(`"status" must be one of ${PASS_STATUSES.join(', ')}`);
  return status as PassStatus;
}

/** The number a verified pass gets when the office gives none: the record's number. */
const defaultPassNumber = (studentId: string) =>
  `ZBP-${(studentId.match(/\d+/g) ?? ['0']).join('').padStart(4, '0')}`;

/**
 * The bus pass: a student reads only the pass of their own record; the transport office lists
 * them, verifies, expires or rejects one and gives its photo uploads back, with the admin key.
 */
export function busPassRoutes(app: FastifyInstance, ctx: StackContext): void {
  const book = new PassBook(ctx.db, ctx.clock);
  const photos = new PassPhotos(ctx.db, ctx.clock);
  const reply = (student: DocData, pass: PassRow) => {
    const latest = photos.latestId(pass.studentId);
    return {
      success: true,
      pass: passRecord(student, pass, {
        url: latest === null ? null : photoUrl(ctx.publicOrigin(), latest),
        count: photos.count(pass.studentId),
      }),
    };
  };

  app.get<{ Params: { studentId: string } }>(PASS_PATH, async (req) => {
    const caller = await ctx.identity.verifyBearer(req.headers.authorization);
    const student = ctx.docs.get(STUDENTS, req.params.studentId);
    // A record that does not exist is refused like another's, so ids cannot be probed.
    if (!student.exists || student.data?.uid !== caller.uid)
      throw forbidden('This bus pass belongs to another student');
    const pass = book.get(student.id);
    if (!pass) throw notFound('No bus pass has been issued to this student');
    return reply(student.data, pass);
  });

  app.post<{ Params: { studentId: string } }>(OFFICE_PASS_PATH, async (req) => {
    requireAdmin(ctx, req);
    const body = bodyObject(req.body);
    const status = statusOf(body);
    const studentId = req.params.studentId;
    const current = book.get(studentId);
    if (!current) throw notFound('No bus pass has been issued to this student');
    const verifying = status === 'verified';
    const pass = book.setStatus(studentId, status, {
      busPassId:
        issueText(body, 'busPassId') ??
        (verifying && current.busPassId === null ? defaultPassNumber(studentId) : undefined),
      expiry:
        issueText(body, 'busPassExpiry') ??
        (verifying && current.expiry === null
          ? new Date(ctx.clock.now() + DEFAULT_VALIDITY_DAYS * DAY_MS).toISOString().slice(0, 10)
          : undefined),
    });
    const student = ctx.docs.get(STUDENTS, studentId);
    if (!pass || !student.data) throw notFound('No student record for this bus pass');
    return reply(student.data, pass);
  });

  app.get(OFFICE_PASSES_PATH, (req) => {
    requireAdmin(ctx, req);
    const passes = ctx.docs
      .query({ collection: STUDENTS, where: [] })
      .flatMap((doc) =>
        doc.data && isCollegeStudentRecord(doc.data) ? [[doc.id, doc.data] as const] : [],
      )
      .sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }))
      .map(([studentId, student]) => {
        const pass = book.get(studentId);
        return pass
          ? reply(student, pass).pass
          : {
              studentId,
              status: null,
              name: text(student, 'name'),
              rollNumber: text(student, 'rollNumber'),
              busId: text(student, 'busId'),
            };
      });
    return { success: true, passes };
  });

  app.post<{ Params: { studentId: string } }>(OFFICE_PHOTOS_RESET_PATH, (req) => {
    requireAdmin(ctx, req);
    const studentId = req.params.studentId;
    const pass = book.get(studentId);
    const student = ctx.docs.get(STUDENTS, studentId);
    if (!pass || !student.data) throw notFound('No bus pass has been issued to this student');
    photos.resetCount(studentId);
    return reply(student.data, pass);
  });
}
