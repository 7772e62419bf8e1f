import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject, type StackContext } from '../core/context';
import { notFound } from '../core/errors';
import type { DocData } from '../docs/values';
import { passRecord } from '../backend/passes/bus_pass';
import { PassPhotos, photoUrl } from '../backend/passes/pass_photos';
import { PassBook, isCollegeStudentRecord } from '../backend/passes/passes';
import type { AdminCall } from './admin_calls';

const STUDENTS = 'students';

const textOf = (data: DocData, field: string) => {
  const value = data[field];
  return typeof value === 'string' ? value : '';
};

const studentIdOf = (req: FastifyRequest) =>
  String((req.params as { studentId?: unknown }).studentId ?? '');

/**
 * The passes desk: every college student with their pass as the app would show it (or none
 * yet), the office's verification with a pass number and last valid day, expiry, and a fresh
 * photo allowance. Decisions go through the backend's own admin call.
 */
export function passesPanel(scope: FastifyInstance, ctx: StackContext, admin: AdminCall): void {
  const book = new PassBook(ctx.db, ctx.clock);
  const photos = new PassPhotos(ctx.db, ctx.clock);

  const row = (studentId: string, student: DocData) => {
    const pass = book.get(studentId);
    if (!pass)
      return {
        studentId,
        status: null,
        name: textOf(student, 'name'),
        rollNumber: textOf(student, 'rollNumber'),
        busId: textOf(student, 'busId'),
      };
    const latest = photos.latestId(studentId);
    return passRecord(student, pass, {
      // A path on the stack the console was loaded from, whatever name it was reached by.
      url: latest === null ? null : photoUrl('', latest),
      count: photos.count(studentId),
    });
  };

  const studentWithPass = (studentId: string): DocData => {
    const student = ctx.docs.get(STUDENTS, studentId).data;
    if (!student || !book.get(studentId))
      throw notFound('No bus pass has been issued to this student');
    return student;
  };

  scope.get('/passes', () => ({
    passes: ctx.docs
      .query({ collection: STUDENTS, where: [] })
      .filter((doc) => doc.data && isCollegeStudentRecord(doc.data))
      .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }))
      .map((doc) => row(doc.id, doc.data!)),
  }));

  const decide = (action: string, status: string, issued: boolean) =>
    scope.post(`/passes/:studentId/${action}`, async (req) => {
      const studentId = studentIdOf(req);
      const body = bodyObject(req.body ?? {});
      await admin('POST', `/api/admin/bus-pass/${encodeURIComponent(studentId)}`, {
        status,
        ...(issued && { busPassId: body.busPassId, busPassExpiry: body.busPassExpiry }),
      });
      return { pass: row(studentId, studentWithPass(studentId)) };
    });
  decide('verify', 'verified', true);
  decide('expire', 'expired', false);

  scope.post('/passes/:studentId/reset-photos', (req) => {
    const studentId = studentIdOf(req);
    const student = studentWithPass(studentId);
    photos.resetCount(studentId);
    ctx.log(`[OFFICE] photo allowance reset: ${studentId}`);
    return { pass: row(studentId, student) };
  });
}
