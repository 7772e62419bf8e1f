/*
 * Drives the bus pass over HTTP against one running stack: reading, the office's verdicts, photo
 * uploads, the gateway switch and a student's own profile writes. The stack starts before the
 * first test and closes after the last, so whatever a test stores stays for those behind it. Tests
 * that change a pass or a record therefore take a fresh student from newStudent, which keeps
 * upload counts and statuses apart. Replies are checked by status and body, and some tests also
 * look at the stored document or at the stack's directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { GATEWAY_FAULT_PATH } from '../src/backend/gateway_fault';
import { MAX_PHOTO_BYTES, UploadTexts } from '../src/backend/passes/photo_upload';
import { CLAIM_PATH } from '../src/backend/roll_claims';
import { DEMO_ACCOUNTS } from '../src/index';
import { admin, bearer, call, createRecord, signIn, testStack, type Reply } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;
type Student = { idToken: string; uid: string; recordId: string };

const UPLOAD = '/api/api/bus-pass/photo-upload';
const passPath = (recordId: string) => `/api/api/bus-pass/student/${recordId}`;
const officePath = (recordId: string) => `/api/admin/bus-pass/${recordId}`;

/**
 * These few bytes are no complete picture, yet the uploads below are accepted with them, so the
 * tests need only a file's beginning and no real photo.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x24, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);

/** A multipart body of these parts, as a phone's HTTP client builds it. */
function form(...parts: [field: string, content: Buffer | string, fileName?: string][]): FormData {
  const body = new FormData();
  for (const [field, content, fileName] of parts) {
    // Only a text without a file name becomes a plain field, as ['studentId', 'student-001'] does.
    // A Buffer goes out as a file part, named photo.jpg unless the case gives a name. Its declared
    // type is a neutral one, so it gives the stack no hint about the picture format.
    if (typeof content === 'string' && fileName === undefined) body.append(field, content);
    else
      body.append(
        field,
        new Blob([content], { type: 'application/octet-stream' }),
        fileName ?? 'photo.jpg',
      );
  }
  return body;
}

/**
 * Posts to the upload route with a form or a raw text. It is separate from call because a form has
 * to reach fetch as it is, and the reply is put into the same Reply shape so that tests read both
 * alike.
 */
async function send(stack: S, idToken: string | null, body: FormData | string): Promise<Reply> {
  const headers: Record<string, string> = idToken === null ? {} : bearer(idToken);
  // A form gets no content type here, since fetch writes that header itself together with the
  // multipart boundary. Setting it by hand would leave out the boundary and the parts could not be
  // told apart.
  if (typeof body === 'string') headers['content-type'] = 'application/json';
  const res = await fetch(stack.url + UPLOAD, { method: 'POST', headers, body });
  // A response body can be read only once, so it is taken as text and parsed afterwards. That
  // keeps the raw text for failure messages.
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An answer that is not JSON leaves the body undefined instead of throwing, so the caller
    // still gets to compare the status.
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text };
}

describe('the bus pass', () => {
  let stack: S;
  // Shared by all tests of this suite and never reset, since the accounts and records it numbers
  // stay in the stack until the end.
  let students = 0;
  before(async () => {
    stack = await testStack();
  });
  after(async () => stack.close());

  /** A fresh account with a college student record, which gets its pending pass. */
  async function newStudent(fields: Record<string, unknown> = {}): Promise<Student> {
    // Counted up before use, so the first student is pass1 with the record student-701. The ids
    // student-998 and student-999, which tests use as missing records, stay free.
    const n = ++students;
    const signUp = await call(stack, 'POST', '/_stack/identity/signUp', {
      email: `pass${n}@zelqa.test`,
      password: 'passholder1',
    });
    const { idToken, user } = signUp.body as { idToken: string; user: { uid: string } };
    const recordId = `student-7${String(n).padStart(2, '0')}`;
    // Created with the student's own token and the uid of the same account, which is what makes
    // the account the owner of the record. The extra fields are spread last, so a test can
    // override a default as well as add to it.
    const created = await createRecord(stack, idToken, 'students', recordId, {
      studentId: recordId,
      uid: user.uid,
      name: `Student ${n}`,
      rollNumber: '',
      studentType: 'college',
      institution: 'college',
      course: 'btech',
      busId: 'BUS-3',
      city: 'Vemagiri',
      ...fields,
    });
    // Checked here so that a failed setup shows up as such and not as a puzzling 403 in the test
    // that asked for the student.
    assert.equal(created.status, 200, created.text);
    return { idToken, uid: user.uid, recordId };
  }

  // Sends the admin key unless the test passes other headers, which is how the refusal without the
  // key is tried.
  const office = (
    recordId: string,
    body: unknown,
    headers: Record<string, string> = admin(stack),
  ) => call(stack, 'POST', officePath(recordId), body, headers);

  describe('reading it', () => {
    test('the demo student has a pending pass from the seed', async () => {
      // The first demo account has to be the one that owns student-001, because a pass is read
      // only by its owner.
      const demo = DEMO_ACCOUNTS[0]!;
      const session = await signIn(stack, demo.email, demo.password);
      const reply = await call(
        stack,
        'GET',
        passPath('student-001'),
        undefined,
        bearer(session.idToken),
      );
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.success, true);
      // A change count of 0 holds only as long as no test here uploads a photo with this demo
      // account.
      assert.deepEqual(
        [reply.body.pass.status, reply.body.pass.name, reply.body.pass.photoChangeCount],
        ['pending', 'Priya Sharma', 0],
      );
    });

    test("only the account that owns the record: 401 without a valid token, 403 for another's", async () => {
      const [owner, other] = [await newStudent(), await newStudent()];
      // A record that does not exist answers 403 just like another student's, so the reply does
      // not reveal which record ids are taken. A token that fails the check gets 401, the same as
      // no token.
      const cases: [string, string, Record<string, string>, number][] = [
        ['no token', owner.recordId, {}, 401],
        ['a forged token', owner.recordId, bearer('forged.token.value'), 401],
        ["another student's pass", owner.recordId, bearer(other.idToken), 403],
        ['a record that does not exist', 'student-999', bearer(owner.idToken), 403],
        ['the own pass', owner.recordId, bearer(owner.idToken), 200],
      ];
      for (const [name, recordId, headers, status] of cases) {
        const reply = await call(stack, 'GET', passPath(recordId), undefined, headers);
        assert.equal(reply.status, status, `${name}: ${reply.text}`);
      }
    });

    test('the office verifies it: number and validity given or made up; the record details go with it', async () => {
      const student = await newStudent({ branch: 'ECE', year: '2' });
      // Neither number nor validity is sent, so both have to be made up by the stack. The patterns
      // below fix only their form: ZBP- with at least four digits, and a date written as year,
      // month and day.
      const verified = await office(student.recordId, { status: 'verified' });
      assert.equal(verified.status, 200, verified.text);
      const read = await call(
        stack,
        'GET',
        passPath(student.recordId),
        undefined,
        bearer(student.idToken),
      );
      const pass = read.body.pass;
      assert.equal(pass.status, 'verified');
      assert.match(pass.busPassId, /^ZBP-\d{4,}$/);
      assert.match(pass.busPassExpiry, /^\d{4}-\d{2}-\d{2}$/);
      // Branch and year come from the fields given to newStudent, the other three from its
      // defaults. The office call named none of them, so they must have been read from the student
      // record.
      assert.deepEqual(
        [pass.course, pass.branch, pass.year, pass.busId, pass.city],
        ['btech', 'ECE', '2', 'BUS-3', 'Vemagiri'],
      );
      // This second call gives a validity but no number. The number made up by the first call has
      // to survive, while the status and the date are replaced.
      const renewed = await office(student.recordId, {
        status: 'expired',
        busPassExpiry: '2025-05-31',
      });
      assert.deepEqual(
        [renewed.body.pass.status, renewed.body.pass.busPassId, renewed.body.pass.busPassExpiry],
        ['expired', pass.busPassId, '2025-05-31'],
      );
    });

    test('the office call needs the admin key, a known status and sane texts', async () => {
      const student = await newStudent();
      // Each row breaks one condition and keeps the others, so the status tells which check
      // refused it. The student's own token does not stand in for the admin key, even for the
      // student's own pass.
      const cases: [string, unknown, Record<string, string>, number][] = [
        ['no admin key', { status: 'verified' }, bearer(student.idToken), 403],
        ['an unknown status', { status: 'approved' }, admin(stack), 400],
        [
          'a pass number with a line break',
          { status: 'verified', busPassId: 'A\nB' },
          admin(stack),
          400,
        ],
        ['a number as validity', { status: 'verified', busPassExpiry: 2026 }, admin(stack), 400],
      ];
      for (const [name, body, headers, status] of cases) {
        const reply = await office(student.recordId, body, headers);
        assert.equal(reply.status, status, `${name}: ${reply.text}`);
      }
      // Key and status are fine here, so the missing record is the reason. The office gets a plain
      // 404 where a student reading such a record gets 403.
      assert.equal((await office('student-998', { status: 'verified' })).status, 404);
    });

    test("the office's list and photo reset need the admin key; the list shows each pass as its student reads it", async () => {
      const student = await newStudent();
      const list = () => call(stack, 'GET', '/api/admin/bus-passes', undefined, admin(stack));
      const reset = (recordId: string, headers: Record<string, string> = admin(stack)) =>
        call(stack, 'POST', `${officePath(recordId)}/photos/reset`, undefined, headers);
      assert.equal(
        (await call(stack, 'GET', '/api/admin/bus-passes', undefined, bearer(student.idToken)))
          .status,
        403,
      );
      // The record is the student's own, so ownership does not help: the reset belongs to the
      // office alone.
      assert.equal((await reset(student.recordId, bearer(student.idToken))).status, 403);
      assert.equal((await reset('student-998')).status, 404);
      const listed = (await list()).body.passes as any[];
      // Both sides are whole passes, so a field that is present or different in only one of the
      // two views fails the comparison.
      assert.deepEqual(
        listed.find((p) => p.studentId === student.recordId),
        (await call(stack, 'GET', passPath(student.recordId), undefined, bearer(student.idToken)))
          .body.pass,
        'the pass as the student reads it',
      );
      // This check would also pass on an empty list, but the comparison above has already found an
      // entry in it.
      assert.ok(
        listed.every((p) => p.studentId.startsWith('student-')),
        'college students only',
      );
    });
  });

  describe('uploading its photo', () => {
    test('a PNG named .jpg is taken and served back as PNG; the stack counts each upload', async () => {
      const student = await newStudent();
      const counts: number[] = [];
      // All three files are sent under the same .jpg name and with the same neutral part type. The
      // type they are served with can therefore come only from their bytes.
      for (const [bytes, type] of [
        [PNG, 'image/png'],
        [JPEG, 'image/jpeg'],
        [WEBP, 'image/webp'],
      ] as const) {
        const reply = await send(stack, student.idToken, form(['photo', bytes, 'IMG_0042.jpg']));
        assert.equal(reply.status, 200, reply.text);
        counts.push(reply.body.photoChangeCount);
        // Fetched with no token, as the address from the reply has to work by itself.
        const served = await fetch(reply.body.photoUrl as string);
        assert.equal(served.headers.get('content-type'), type);
        // The header tells a browser to keep to the declared type and not to guess another one
        // from the content.
        assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
      }
      // The count in each reply includes the upload it answers, so a new student sees 1, 2, 3 and
      // never 0.
      assert.deepEqual(counts, [1, 2, 3]);
      const read = await call(
        stack,
        'GET',
        passPath(student.recordId),
        undefined,
        bearer(student.idToken),
      );
      assert.equal(read.body.pass.photoChangeCount, 3);
      const record = await call(
        stack,
        'GET',
        `/_stack/docs/documents/students/${student.recordId}`,
        undefined,
        admin(stack),
      );
      // The address is kept in the student record as well as in the pass, and the two have to
      // agree after the last upload.
      assert.equal(record.body.data.passPhotoUrl, read.body.pass.passPhotoUrl);
    });

    test('the fourth upload is refused with 429 and an "error" text; the count stays', async () => {
      const student = await newStudent();
      // Three uploads use up the whole allowance of a student. Each is checked, so that the 429
      // below cannot come from an earlier failure.
      for (let i = 0; i < 3; i++)
        assert.equal((await send(stack, student.idToken, form(['photo', JPEG]))).status, 200);
      const fourth = await send(stack, student.idToken, form(['photo', JPEG]));
      assert.equal(fourth.status, 429);
      // The refusal reports 3 and not 4, so a refused upload is not counted.
      assert.deepEqual(
        [fourth.body.success, fourth.body.error, fourth.body.photoChangeCount],
        [false, UploadTexts.limit, 3],
      );
    });

    test('two uploads at once for the last allowance: exactly one is stored', async () => {
      const student = await newStudent();
      // Two of the three uploads are spent first, which leaves exactly one for the two requests
      // below to compete for.
      for (let i = 0; i < 2; i++) await send(stack, student.idToken, form(['photo', JPEG]));
      // Both requests are under way before either answer is awaited. If the stack read the count,
      // found 2 and only later stored 3, both could pass the check. The statuses are sorted
      // because either request may win.
      const replies = await Promise.all(
        [1, 2].map(() => send(stack, student.idToken, form(['photo', PNG]))),
      );
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 429]);
    });

    test('what is not one JPEG, PNG or WebP part of at most 5 MiB is refused with its text', async () => {
      const student = await newStudent();
      // The padding is worked out so that the whole file is one byte over the limit: the 11 bytes
      // of JPEG plus MAX_PHOTO_BYTES + 1 - 11 zeros. The photo beginning is kept, so only the size
      // can be the reason for the 413.
      const justTooLarge = Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES + 1 - JPEG.length)]);
      // The status tells the kinds of refusal apart: 415 for content of the wrong kind, 413 for
      // size and 400 for the wrong set of parts. An empty file counts as no photo, while a form
      // with no parts at all counts as a wrong set.
      const cases: [string, FormData | string, number, string][] = [
        [
          'a text file named .jpg',
          form(['photo', Buffer.from('hello, not a photo'), 'photo.jpg']),
          415,
          UploadTexts.notAPhoto,
        ],
        ['an empty file', form(['photo', Buffer.alloc(0)]), 415, UploadTexts.notAPhoto],
        ['5 MiB and one byte', form(['photo', justTooLarge]), 413, UploadTexts.tooLarge],
        ['two photos', form(['photo', JPEG], ['photo', PNG]), 400, UploadTexts.onePart],
        [
          'a field beside the photo',
          form(['photo', JPEG], ['studentId', 'student-001']),
          400,
          UploadTexts.onePart,
        ],
        ['a part of another name', form(['picture', JPEG]), 400, UploadTexts.onePart],
        ['no parts', form(), 400, UploadTexts.onePart],
        ['JSON instead of multipart', '{"photo": "..."}', 415, UploadTexts.notMultipart],
      ];
      for (const [name, body, status, error] of cases) {
        const reply = await send(stack, student.idToken, body);
        assert.equal(reply.status, status, `${name}: ${reply.text}`);
        assert.deepEqual([reply.body.success, reply.body.error], [false, error], name);
      }
      // A file of exactly MAX_PHOTO_BYTES is still taken, so the limit is inclusive. The same
      // student has been refused eight times by now, and the success shows that refusals use up
      // none of the three uploads.
      const exactly = Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES - JPEG.length)]);
      assert.equal((await send(stack, student.idToken, form(['photo', exactly]))).status, 200);
    });

    test('only a signed-in student with a pass; refusals carry an "error" text', async () => {
      const parent = await signIn(stack, 'parent@zelqa.test', 'parent123');
      const noToken = await send(stack, null, form(['photo', JPEG]));
      assert.equal(noToken.status, 401);
      assert.equal(typeof noToken.body.error, 'string');
      // The parent's token is valid, so this is 403 and not 401: the caller is known but has no
      // pass to put a photo on.
      const notAStudent = await send(stack, parent.idToken, form(['photo', JPEG]));
      assert.equal(notAStudent.status, 403);
      assert.equal(typeof notAStudent.body.error, 'string');
    });

    test('a file name with "../" never reaches the disk; the stored photo is named by the stack', async () => {
      const student = await newStudent();
      // Seen from a folder directly inside the stack's directory, ../../evil.jpg leads to this
      // path. The directory itself is checked too, for the case that one step up is taken.
      const outside = path.join(stack.dir, '..', 'evil.jpg');
      // Inside this test the name hides the before hook of node:test and holds the directory
      // listing taken ahead of the upload.
      const before = fs.readdirSync(stack.dir).sort();
      const reply = await send(stack, student.idToken, form(['photo', JPEG, '../../evil.jpg']));
      assert.equal(reply.status, 200, reply.text);
      assert.match(reply.body.photoUrl, /\/api\/api\/bus-pass\/photos\/[0-9a-f]{32}$/);
      assert.equal(fs.existsSync(outside), false);
      assert.equal(fs.existsSync(path.join(stack.dir, 'evil.jpg')), false);
      const added = fs.readdirSync(stack.dir).filter((name) => !before.includes(name));
      // SQLite may put journal files beside its database while the upload is written, so names
      // starting with stack.sqlite are left out. Any other new entry at the top of the directory
      // fails the test.
      assert.deepEqual(
        added.filter((name) => !name.startsWith('stack.sqlite')),
        [],
      );
    });

    test('a photo address that was never given answers 404', async () => {
      // The first id has the right form but was never handed out. The second carries its slashes
      // encoded, so it reaches the stack as one path segment that fetch does not shorten. The
      // third is too short to be an id.
      for (const id of ['0'.repeat(32), '..%2F..%2Fstack.sqlite', 'abc'])
        assert.equal((await fetch(`${stack.url}/api/api/bus-pass/photos/${id}`)).status, 404, id);
    });
  });

  describe('the gateway switch of the roll-number claim', () => {
    test('the next claim gets an HTML page after blank lines; the one after is answered as usual', async () => {
      const student = await newStudent();
      assert.equal(
        (await call(stack, 'POST', GATEWAY_FAULT_PATH, { claims: 1 }, bearer(student.idToken)))
          .status,
        403,
      );
      assert.equal(
        (await call(stack, 'POST', GATEWAY_FAULT_PATH, { claims: 101 }, admin(stack))).status,
        400,
      );
      // The switch is set for the stack and not for one student, so a claim made by another test
      // in between would use it up.
      assert.equal(
        (await call(stack, 'POST', GATEWAY_FAULT_PATH, { claims: 1 }, admin(stack))).status,
        200,
      );
      const html = await call(
        stack,
        'POST',
        CLAIM_PATH,
        { rollNumber: 'GATE00000001' },
        bearer(student.idToken),
      );
      assert.equal(html.status, 502);
      // At least one whitespace character has to come before the page, so a client that looks only
      // at the first character does not see the HTML at once.
      assert.match(html.text, /^\s+<!DOCTYPE html>/);
      // The same student claims the same number again. Success shows that the switch covered one
      // claim only and that the failed one does not stand in the way of a retry.
      const next = await call(
        stack,
        'POST',
        CLAIM_PATH,
        { rollNumber: 'GATE00000001' },
        bearer(student.idToken),
      );
      assert.deepEqual([next.status, next.body.success], [200, true]);
    });
  });

  describe('the profile writes of a student record', () => {
    // Writes through the general document route with the student's token, so the access rules
    // decide and not a route of the bus pass.
    const write = (student: Student, recordId: string, data: Record<string, unknown>) =>
      call(
        stack,
        'POST',
        `/_stack/docs/documents/students/${recordId}`,
        { op: 'update', data },
        bearer(student.idToken),
      );

    test("name and mobile of the own record can be changed, nothing else and no one else's", async () => {
      const [student, other] = [await newStudent(), await newStudent()];
      // An empty mobile is accepted, so a student can also clear the number.
      const own = await write(student, student.recordId, {
        name: 'Priya S',
        nameLower: 'priya s',
        mobile: '',
      });
      assert.equal(own.status, 200, own.text);
      const refused: [string, Record<string, unknown>][] = [
        ['role', { role: 'faculty' }],
        ['busId', { busId: 'BUS-7' }],
        ['studentId', { studentId: 'student-001' }],
        ['institution', { institution: 'school' }],
        ['uid', { uid: other.uid }],
        ['passPhotoUrl', { passPhotoUrl: 'https://evil.test/p.jpg' }],
      ];
      for (const [field, data] of refused) {
        // Every write also carries a name, which alone would be allowed. One forbidden field has
        // to refuse the whole write, not just be dropped from it.
        const reply = await write(student, student.recordId, { name: 'Priya S', ...data });
        assert.equal(reply.status, 403, `${field}: ${reply.text}`);
      }
      // The field is one the student may change on the own record, so the 403 here comes from the
      // ownership.
      const theirs = await write(student, other.recordId, { name: 'Not yours' });
      assert.equal(theirs.status, 403, theirs.text);
    });
  });
});
