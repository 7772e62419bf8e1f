/*
 * Drives the photo flow through a whole pass section on a fixture whose picker, permission,
 * backend and dialogs are scripted, then checks what reached the card, the device's copy, the
 * rider's photo and the list of opened views. Order matters in the setup: the pass goes on the
 * card, a file is offered, replies are scripted, and only then is a flow method called. The three
 * groups cover an upload started by the person, the checks that end one before any request, and a
 * capture kept from an earlier run of the app.
 */
import {
  showPass,
  passFixture,
  releasePassFixtures,
  UPLOAD_ROUTE,
  verifiedPass,
  type PassFixture,
  type ScriptedReply,
} from '../../../test/bus_pass_fixture';
import { Prefs } from '../../../session/keys';
import { CameraTexts } from './camera_access';
import { PhotoFlowTexts, SUCCESS_DIALOG_MS } from './pass_photo_flow';
import { PASS_PHOTO_LIMITS } from './photo_upload';

afterEach(releasePassFixtures);

/**
 * The address the scripted replies hand back; it must arrive unchanged on the card, in the copy
 * and in the rider's photo.
 */
const STORED_PHOTO = 'http://backend.test/api/api/bus-pass/photos/p1';

/** The section with a verified pass on the card and a photo ready to be picked. */
async function withPassOnCard(pass = verifiedPass()): Promise<PassFixture> {
  const fixture = await passFixture();
  // Tests below expect an empty request log after this helper, so showing the pass must leave no
  // request in it.
  await showPass(fixture, pass);
  // The request test finds this name and size again in the uploaded part; a test that needs
  // another file offers it afterwards.
  fixture.env.platform.imagePicker.offer('IMG_0042.jpg', 2048);
  return fixture;
}

/**
 * Replies are used in the order given, one per request: the Retry test scripts a 500 and then a
 * 200 for its two uploads.
 */
function uploadReplies(fixture: PassFixture, ...replies: ScriptedReply[]): void {
  fixture.backend.script(UPLOAD_ROUTE, ...replies);
}

/**
 * Keeps the opening order, so in a failed upload index 0 is the "uploading" state and index 1 the
 * outcome.
 */
const dialogs = (fixture: PassFixture) =>
  fixture.opened.filter((view) => view.view === 'uploadStatus');

describe('the dashboard photo upload', () => {
  test('a reply without "photoChangeCount" still counts the upload; pass, copy and photo follow', async () => {
    // Must come before the upload, so that the timer closing the success dialog is a fake one that
    // can be advanced below.
    jest.useFakeTimers();
    try {
      const fixture = await withPassOnCard(verifiedPass({ photoChangeCount: undefined }));
      uploadReplies(fixture, { status: 200, body: { success: true, photoUrl: STORED_PHOTO } });
      await fixture.host.pass.photo._pickAndUpload('gallery');
      // The reply has no count, so the section adds one to the card's own: undefined reads as "",
      // which reads as 0, and 0 + 1 gives 1.
      const expected = { passPhotoUrl: STORED_PHOTO, photoChangeCount: 1 };
      expect(fixture.host.pass.busPass).toMatchObject(expected);
      // The extra member shows that the copy is the whole record with two members replaced, not a
      // new record of just those two.
      expect(fixture.storedPass()).toMatchObject({ ...expected, issuedBy: 'Transport Office' });
      expect(fixture.host.photoUrl).toBe(STORED_PHOTO);
      expect(fixture.env.session.text(Prefs.photoUrl)).toBe(STORED_PHOTO);
      expect(dialogs(fixture).map((view) => 'status' in view && view.status)).toEqual([
        'uploading',
        'success',
      ]);
      // The upload has resolved but its success dialog is still open, because the flow does not
      // wait for it; one open dialog also means the "uploading" one is gone.
      expect(fixture.env.ui.openDialogs).toBe(1);
      jest.advanceTimersByTime(SUCCESS_DIALOG_MS);
      expect(fixture.env.ui.openDialogs).toBe(0);
      expect(fixture.host.pass.photo._uploadingPhoto).toBe(false);
    } finally {
      // In `finally` because a failed expectation would otherwise leave the fake timers on, and
      // later tests that wait on `setImmediate` would hang.
      jest.useRealTimers();
    }
  });

  test('the backend count wins over the card count', async () => {
    const fixture = await withPassOnCard(verifiedPass({ photoChangeCount: 1 }));
    uploadReplies(fixture, {
      status: 200,
      body: { success: true, photoUrl: STORED_PHOTO, photoChangeCount: 3 },
    });
    await fixture.host.pass.photo._pickAndUpload('gallery');
    // Counting locally would give 1 + 1 = 2, so 3 can only come from the reply.
    expect(fixture.host.pass.busPass?.photoChangeCount).toBe(3);
  });

  test('the request: one file part "photo" named after the picked file, and the bearer token', async () => {
    const fixture = await withPassOnCard();
    uploadReplies(fixture, { status: 200, body: { success: true, photoUrl: STORED_PHOTO } });
    await fixture.host.pass.photo._pickAndUpload('camera');
    const [request] = fixture.backend.of(UPLOAD_ROUTE);
    // `toEqual` admits no further header, so a Content-Type set by hand fails here; a multipart
    // body needs one carrying its own boundary.
    expect(request?.headers).toEqual({
      Authorization: expect.stringMatching(/^Bearer token-uid-priya-\d+$/),
    });
    const form = request?.body as FormData;
    const fields: string[] = [];
    // Collecting the keys one by one also catches a second part under the same name, which
    // `form.get` would hide.
    form.forEach((_value, key) => fields.push(key));
    expect(fields).toEqual(['photo']);
    const part = form.get('photo') as File;
    // The type stays the general binary one although the name ends in .jpg: it is not derived from
    // the extension.
    expect([part.name, part.type, part.size]).toEqual([
      'IMG_0042.jpg',
      'application/octet-stream',
      2048,
    ]);
    expect(fixture.env.platform.imagePicker.requests).toEqual([
      { source: 'camera', ...PASS_PHOTO_LIMITS },
    ]);
  });

  // Each row pairs a reply with the dialog text it must lead to: the body's own `error` when there
  // is one, the general text when there is none, and a separate text when the body cannot be read
  // or no reply arrives. The 200 row shows that the status alone does not make a success.
  test.each([
    [
      'a 429 with its text',
      { status: 429, body: { success: false, error: 'Limit of 3 reached' } },
      'Limit of 3 reached',
    ],
    ['a 429 without text', { status: 429, body: { success: false } }, PhotoFlowTexts.failed],
    ['200 without success', { status: 200, body: { error: 'Stored nothing' } }, 'Stored nothing'],
    [
      'a body that is not JSON',
      { status: 502, text: '<html>Bad gateway</html>' },
      "The server's reply to the photo upload could not be read (HTTP 502)",
    ],
    ['a network failure', 'network-error' as const, 'Network request failed'],
  ])('%s: the failure dialog with its text, and nothing changed', async (_name, reply, text) => {
    const fixture = await withPassOnCard();
    uploadReplies(fixture, reply);
    await fixture.host.pass.photo._pickAndUpload('gallery');
    expect(dialogs(fixture)).toEqual([
      { view: 'uploadStatus', status: 'uploading', message: null },
      { view: 'uploadStatus', status: 'failed', message: text },
    ]);
    // Compared with a fresh record, so a count raised before the upload had succeeded would show
    // up here and in the copy.
    expect(fixture.host.pass.busPass).toEqual(verifiedPass());
    expect(fixture.storedPass()).toEqual(verifiedPass());
    expect(fixture.host.photoUrl).toBe('');
    // The flag has to drop after a failure too, as a set flag keeps the next upload from starting.
    expect(fixture.host.pass.photo._uploadingPhoto).toBe(false);
  });

  test('the 30-second limit ends in the failure dialog', async () => {
    jest.useFakeTimers();
    try {
      const fixture = await withPassOnCard();
      uploadReplies(fixture, 'hang');
      // Not awaited yet: the request never answers, and the clock that ends it only moves on the
      // next line.
      const upload = fixture.host.pass.photo._pickAndUpload('gallery');
      // The async variant lets promise callbacks run between timers, so the flow can reach the
      // request and then react to its limit.
      await jest.advanceTimersByTimeAsync(30_000);
      await upload;
      expect(dialogs(fixture)[1]).toMatchObject({ status: 'failed' });
      // Unlike the success dialog, the failed one stays until a button is pressed.
      expect(fixture.env.ui.openDialogs).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('Retry picks again from the same source; the first file is not sent again', async () => {
    const fixture = await withPassOnCard();
    uploadReplies(
      fixture,
      { status: 500, body: { error: 'Disk full' } },
      { status: 200, body: { success: true, photoUrl: STORED_PHOTO } },
    );
    await fixture.host.pass.photo._pickAndUpload('camera');
    // Swapped in before Retry is pressed, so the name in the second request tells a new pick from
    // a resend of the first file.
    fixture.env.platform.imagePicker.offer('IMG_0043.jpg', 4096);
    fixture.env.ui.answer('retry');
    // The retry runs from the dialog's answer and no promise held here covers it; two turns of the
    // event loop let it finish.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    const sent = fixture.backend
      .of(UPLOAD_ROUTE)
      .map((r) => ((r.body as FormData).get('photo') as File).name);
    expect(sent).toEqual(['IMG_0042.jpg', 'IMG_0043.jpg']);
    expect(fixture.env.platform.imagePicker.requests.map((r) => r.source)).toEqual([
      'camera',
      'camera',
    ]);
    expect(fixture.host.pass.busPass?.passPhotoUrl).toBe(STORED_PHOTO);
  });

  test('Close in the failure dialog ends it', async () => {
    const fixture = await withPassOnCard();
    uploadReplies(fixture, { status: 500, body: {} });
    await fixture.host.pass.photo._pickAndUpload('gallery');
    fixture.env.ui.answer('close');
    await new Promise((resolve) => setImmediate(resolve));
    expect(fixture.env.ui.openDialogs).toBe(0);
    expect(fixture.backend.of(UPLOAD_ROUTE)).toHaveLength(1);
  });

  test('no signed-in account: "Not authenticated" in the failure dialog, nothing sent', async () => {
    const fixture = await withPassOnCard();
    // Signing out after the pass is shown leaves the card filled, so only the upload meets the
    // missing account.
    await fixture.env.platform.identity.signOut();
    await fixture.host.pass.photo._pickAndUpload('gallery');
    // Index 1 again: the account is looked up after the "uploading" dialog has opened, so its
    // absence ends in the dialog, not in a message.
    expect(dialogs(fixture)[1]).toEqual({
      view: 'uploadStatus',
      status: 'failed',
      message: PhotoFlowTexts.notAuthenticated,
    });
    expect(fixture.backend.requests).toHaveLength(0);
  });

  test('with no pass on the card only the rider photo changes', async () => {
    const fixture = await passFixture();
    fixture.env.platform.imagePicker.offer('IMG_1.jpg', 10);
    uploadReplies(fixture, { status: 200, body: { success: true, photoUrl: STORED_PHOTO } });
    await fixture.host.pass.photo._pickAndUpload('gallery');
    expect(fixture.host.photoUrl).toBe(STORED_PHOTO);
    expect(fixture.host.pass.busPass).toBeNull();
    // With a null pass the section skips the write to the copy, while the rider's photo is still
    // set.
    expect(fixture.storedPass()).toBeUndefined();
  });

  test('while an upload runs a second one does not start', async () => {
    jest.useFakeTimers();
    try {
      const fixture = await withPassOnCard();
      uploadReplies(fixture, 'hang');
      const first = fixture.host.pass.photo._pickAndUpload('gallery');
      // Advancing by zero runs the pending promise steps up to the hanging request without using
      // any of its time limit.
      await jest.advanceTimersByTimeAsync(0);
      expect(fixture.host.pass.photo._uploadingPhoto).toBe(true);
      // Can be awaited although the clock stands still, because a refused second call returns at
      // once.
      await fixture.host.pass.photo._pickAndUpload('gallery');
      await jest.advanceTimersByTimeAsync(30_000);
      await first;
      expect(fixture.backend.of(UPLOAD_ROUTE)).toHaveLength(1);
      // A single pick shows that the second call stopped before the picker, not just before the
      // request.
      expect(fixture.env.platform.imagePicker.requests).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('before the upload starts', () => {
  // Each row gives the state of the picked file, the camera permission and the messages expected.
  // "undetermined" gets the same text as "denied", since only "granted" and "denied-forever" are
  // treated apart.
  test.each([
    ['backing out of the picker', null, 'granted', []],
    ['a missing file', 'missing', 'granted', [PhotoFlowTexts.fileMissing]],
    ['an empty file', 'empty', 'granted', [PhotoFlowTexts.fileEmpty]],
    ['the camera refused', 'ok', 'denied', [CameraTexts.required]],
    ['the camera not yet decided', 'ok', 'undetermined', [CameraTexts.required]],
    ['the camera refused for good', 'ok', 'denied-forever', [CameraTexts.deniedForever]],
  ] as const)(
    '%s: no dialog, no request, no screen closed',
    async (_name, file, camera, messages) => {
      const fixture = await withPassOnCard();
      const picker = fixture.env.platform.imagePicker;
      fixture.env.platform.permissions.cameraStatus = camera;
      if (file === null) picker.next = null;
      // The pick itself still succeeds; only the file behind it is gone, which the flow must
      // notice before it opens a dialog.
      if (file === 'missing') picker.files.clear();
      if (file === 'empty') picker.offer('IMG_0.jpg', 0);
      // The camera is the source in every row, because the gallery would skip the permission that
      // the last three rows depend on.
      await fixture.host.pass.photo._pickAndUpload('camera');
      expect(fixture.env.ui.messages.map((m) => [m.text, m.kind])).toEqual(
        messages.map((text) => [text, 'error']),
      );
      expect(fixture.opened).toEqual([]);
      expect(fixture.backend.requests).toHaveLength(0);
      expect(fixture.env.nav.log).toEqual([]);
      expect(fixture.host.pass.photo._uploadingPhoto).toBe(false);
    },
  );

  test('"Settings" on the permanent refusal opens the app settings', async () => {
    const fixture = await withPassOnCard();
    fixture.env.platform.permissions.cameraStatus = 'denied-forever';
    await fixture.host.pass.photo._pickAndUpload('camera');
    const action = fixture.env.ui.lastMessage?.action;
    expect(action?.label).toBe('Settings');
    // The handler returns nothing and opens the settings in the background, hence the wait before
    // the log is read.
    action?.onPress();
    await new Promise((resolve) => setImmediate(resolve));
    expect(fixture.env.platform.intents.log).toEqual(['settings']);
  });

  test('the gallery asks for no permission', async () => {
    const fixture = await withPassOnCard();
    // The strictest refusal is set on purpose: the upload can only go out if the gallery never
    // consults the permission.
    fixture.env.platform.permissions.cameraStatus = 'denied-forever';
    uploadReplies(fixture, { status: 200, body: { success: true, photoUrl: STORED_PHOTO } });
    await fixture.host.pass.photo._pickAndUpload('gallery');
    expect(fixture.backend.of(UPLOAD_ROUTE)).toHaveLength(1);
  });

  test('the source sheet: a choice picks from it, Cancel only closes', async () => {
    const fixture = await withPassOnCard();
    // Answers are queued before the call, as the sheet is answered while the flow waits on it;
    // null stands for Cancel.
    fixture.env.ui.answers.push(null);
    await fixture.host.pass.photo._showPhotoOptions();
    expect(fixture.env.platform.imagePicker.requests).toEqual([]);
    uploadReplies(fixture, { status: 200, body: { success: true, photoUrl: STORED_PHOTO } });
    fixture.env.ui.answers.push('gallery');
    await fixture.host.pass.photo._showPhotoOptions();
    expect(fixture.env.platform.imagePicker.requests.map((r) => r.source)).toEqual(['gallery']);
  });
});

describe('a capture that outlived the app', () => {
  async function withKeptCapture(bytes = 3000): Promise<PassFixture> {
    const fixture = await withPassOnCard();
    const picker = fixture.env.platform.imagePicker;
    picker.lost = picker.file('kept.jpg', bytes);
    return fixture;
  }

  test('is offered once; Discard changes nothing', async () => {
    const fixture = await withKeptCapture();
    // One answer more than needed: if the second check wrongly offered the photo again, the test
    // would fail on the opened views instead of waiting for an answer.
    fixture.env.ui.answers.push(false, false);
    await fixture.host.pass.photo._handleLostImageData();
    await fixture.host.pass.photo._handleLostImageData();
    expect(fixture.opened).toEqual([{ view: 'recoveredPhoto' }]);
    expect(fixture.backend.requests).toHaveLength(0);
    expect(fixture.host.pass.busPass).toEqual(verifiedPass());
    expect(fixture.env.ui.messages).toEqual([]);
    expect(fixture.env.platform.imagePicker.lostChecks).toEqual([
      PASS_PHOTO_LIMITS,
      PASS_PHOTO_LIMITS,
    ]);
  });

  test('Upload sends it under a progress dialog and says so in green', async () => {
    const fixture = await withKeptCapture();
    uploadReplies(fixture, { status: 200, body: { success: true, photoUrl: STORED_PHOTO } });
    fixture.env.ui.answers.push(true);
    await fixture.host.pass.photo._handleLostImageData();
    // No upload status view here: a recovered photo has its own progress view, and its outcome
    // comes as a message.
    expect(fixture.opened).toEqual([{ view: 'recoveredPhoto' }, { view: 'recoveredUploading' }]);
    expect(fixture.env.ui.openDialogs).toBe(0);
    expect(fixture.env.ui.lastMessage).toMatchObject({
      text: PhotoFlowTexts.recoveredUploaded,
      kind: 'success',
    });
    expect(fixture.host.pass.busPass).toMatchObject({
      passPhotoUrl: STORED_PHOTO,
      photoChangeCount: 1,
    });
  });

  test('a refusal: "Upload failed: " and the text, in red', async () => {
    const fixture = await withKeptCapture();
    uploadReplies(fixture, {
      status: 429,
      body: { success: false, error: 'Exception: Limit reached' },
    });
    fixture.env.ui.answers.push(true);
    await fixture.host.pass.photo._handleLostImageData();
    expect(fixture.env.ui.openDialogs).toBe(0);
    // The leading "Exception: " of the backend's text is dropped before "Upload failed: " goes in
    // front.
    expect(fixture.env.ui.lastMessage).toMatchObject({
      text: 'Upload failed: Limit reached',
      kind: 'error',
    });
  });

  test.each([['an empty kept file', 0]])('%s is not offered', async (_name, bytes) => {
    const fixture = await withKeptCapture(bytes);
    await fixture.host.pass.photo._handleLostImageData();
    expect(fixture.opened).toEqual([]);
  });

  test('a kept file gone from the device is not offered', async () => {
    const fixture = await withKeptCapture();
    // The picker still reports the kept capture, but its file no longer exists, so there is
    // nothing to offer.
    fixture.env.platform.imagePicker.files.clear();
    await fixture.host.pass.photo._handleLostImageData();
    expect(fixture.opened).toEqual([]);
  });

  test('a kept picker error is only logged', async () => {
    const fixture = await withPassOnCard();
    fixture.env.platform.imagePicker.lostError = new Error('ERR_CAMERA: Camera died');
    // The call must resolve even when the picker reports an error, and the person sees neither a
    // dialog nor a message.
    await expect(fixture.host.pass.photo._handleLostImageData()).resolves.toBeUndefined();
    expect(fixture.opened).toEqual([]);
    expect(fixture.env.ui.messages).toEqual([]);
  });
});
