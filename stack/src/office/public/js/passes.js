// The passes desk: each college student's pass, with verification (a pass number and the last
// valid day), expiry and a fresh photo allowance.

import { announce, byId, h, show } from './dom.js';

/** The app's limit of photo uploads per allowance. */
const MAX_PHOTO_UPLOADS = 3;
/**
 * A status with no entry here is shown as the server sent it.
 */
const STATUS_TEXT = {
  pending: 'Pending',
  verified: 'Verified',
  expired: 'Expired',
  rejected: 'Rejected',
};

/** Whose row a control is in, for screen readers; the row shows it already. */
const ofWho = (who) => h('span', { className: 'visually-hidden' }, ` of ${who}`);

export function passesPanel(api) {
  const report = (error) => announce(error.message, 'error');

  // The table is loaded again only after the server has accepted the action, so a row shows the
  // stored pass and not a guess. Errors end here, which lets the handlers call this with `void`.
  async function act(pass, action, body, done) {
    try {
      await api.post(`/passes/${encodeURIComponent(pass.studentId)}/${action}`, body);
      announce(done);
      await load();
    } catch (error) {
      report(error);
    }
  }

  // The ids carry the student id, as in pass-number-S1 and pass-expiry-S1, because every row with
  // a pass has its own form on the same page. Labels and the submit handler both find their inputs
  // by them, so a student must not appear in two rows.
  function verifyForm(pass, who) {
    const id = (part) => `pass-${part}-${pass.studentId}`;
    return h(
      'form',
      {
        className: 'inline',
        // The browser checks the required fields before it fires submit, so a form with an empty
        // number or date does not get this far.
        onsubmit: (event) => {
          event.preventDefault();
          void act(
            pass,
            'verify',
            { busPassId: byId(id('number')).value, busPassExpiry: byId(id('expiry')).value },
            `The pass of ${who} is verified.`,
          );
        },
      },
      h('label', { for: id('number') }, 'Pass number', ofWho(who)),
      h('input', { id: id('number'), value: pass.busPassId ?? '', maxlength: 64, required: true }),
      h('label', { for: id('expiry') }, 'Valid till', ofWho(who)),
      h('input', {
        id: id('expiry'),
        type: 'date',
        value: pass.busPassExpiry ?? '',
        required: true,
      }),
      h('button', { type: 'submit', 'aria-label': `Verify pass of ${who}` }, 'Verify'),
    );
  }

  // The server cuts the photo's address to a path when it lies on the stack's own public origin,
  // so the image loads from the host the page was opened on, which the page's img-src 'self'
  // permits.
  function passRow(pass) {
    const who = pass.name || pass.studentId;
    const photo = pass.passPhotoUrl
      ? h('img', { src: pass.passPhotoUrl, alt: `Pass photo of ${who}`, className: 'photo' })
      : h('span', { className: 'muted' }, 'No photo');
    // Exactly null marks a student without a pass. The one wide cell stands in for status, number,
    // expiry, photo count and actions: 4 cells plus a colspan of 5 fill the table's 9 columns.
    if (pass.status === null)
      return h(
        'tr',
        {},
        h('td', {}, photo),
        h(
          'th',
          { scope: 'row', className: 'long-text' },
          who,
          h('br'),
          h('span', { className: 'muted' }, pass.studentId),
        ),
        h('td', { className: 'long-text' }, pass.rollNumber || '—'),
        h('td', {}, pass.busId || '—'),
        h('td', { colspan: 5 }, 'No pass issued yet'),
      );
    // A missing count is taken as 0, which shows "0 / 3" and disables the reset button, as there
    // is nothing to give back.
    const used = pass.photoChangeCount ?? 0;
    return h(
      'tr',
      {},
      h('td', {}, photo),
      h(
        'th',
        { scope: 'row', className: 'long-text' },
        who,
        h('br'),
        h('span', { className: 'muted' }, pass.studentId),
      ),
      h('td', { className: 'long-text' }, pass.rollNumber || '—'),
      h('td', {}, pass.busId || '—'),
      h('td', { className: `pass pass-${pass.status}` }, STATUS_TEXT[pass.status] ?? pass.status),
      h('td', {}, pass.busPassId ?? '—'),
      h('td', {}, pass.busPassExpiry ?? '—'),
      h('td', {}, `${used} / ${MAX_PHOTO_UPLOADS}`),
      h(
        'td',
        { className: 'actions' },
        verifyForm(pass, who),
        h(
          'button',
          {
            type: 'button',
            disabled: pass.status === 'expired',
            'aria-label': `Expire pass of ${who}`,
            // The expire route forwards only the new status and ignores pass fields, so an empty
            // body is enough.
            onclick: () => void act(pass, 'expire', {}, `The pass of ${who} has expired.`),
          },
          'Expire',
        ),
        h(
          'button',
          {
            type: 'button',
            disabled: used === 0,
            'aria-label': `Reset photo allowance of ${who}`,
            // The number in the message comes from MAX_PHOTO_UPLOADS on this page, not from the
            // server's reply, so the two limits have to be kept equal.
            onclick: () =>
              void act(
                pass,
                'reset-photos',
                {},
                `${who} has ${MAX_PHOTO_UPLOADS} photo uploads again.`,
              ),
          },
          'Reset photo allowance',
        ),
      ),
    );
  }

  // Rebuilds all rows, verify forms included, from the server's data. Calling this on a timer
  // would wipe a pass number while it is being typed.
  async function load() {
    const { passes } = await api.get('/passes');
    show(
      byId('pass-rows'),
      passes.length
        ? passes.map(passRow)
        : h('tr', {}, h('td', { colspan: 9 }, 'No college student has registered yet.')),
    );
  }

  byId('passes-refresh').addEventListener('click', () => {
    // The failure handler is the second argument of then(), so a failed load is reported in place
    // of the confirmation.
    load().then(() => announce('Passes refreshed.'), report);
  });

  return {
    // Loads once at each start; after that the table changes only through the refresh button or an
    // action.
    start: () => void load().catch(report),
    stop() {},
  };
}
