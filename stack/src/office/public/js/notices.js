// Administrator notices: the form (an institution or one bus, a title and the text) and the
// notices sent so far.

import { announce, byId, h, show, timeText } from './dom.js';

const INSTITUTION_TEXT = { college: 'College', school: 'School' };

export function noticesPanel(api) {
  // Set only after both lists are filled, so a failed load is tried again at the next start and a
  // finished one is not repeated.
  let targetsLoaded = false;
  const report = (error) => announce(error.message, 'error');
  const form = byId('notice-form');

  // Serves the table and the confirmation alike: { kind: 'bus', busId: '7' } reads "Bus 7", and {
  // kind: 'institution', institution: 'school' } reads "All of School".
  const targetText = (target) =>
    target.kind === 'bus'
      ? `Bus ${target.busId}`
      : `All of ${INSTITUTION_TEXT[target.institution]}`;

  // Leaves just the control of the chosen kind usable. The browser skips a disabled control in its
  // form validation, so the unused one cannot hold up a submit.
  function kindChanged() {
    const kind = form.elements['target-kind'].value;
    byId('notice-institution').disabled = kind !== 'institution';
    byId('notice-bus').disabled = kind !== 'bus';
  }

  async function loadTargets() {
    const { institutions, buses } = await api.get('/notice-targets');
    show(
      byId('notice-institution'),
      institutions.map((i) => h('option', { value: i }, INSTITUTION_TEXT[i] ?? i)),
    );
    show(
      byId('notice-bus'),
      buses.map((b) =>
        h('option', { value: b.busId }, `${b.busId} (${INSTITUTION_TEXT[b.institution]})`),
      ),
    );
    targetsLoaded = true;
  }

  async function loadNotices() {
    const { notices } = await api.get('/notices');
    const rows = notices.map((n) =>
      h(
        'tr',
        {},
        h('td', {}, timeText(n.sentAt)),
        h('td', {}, targetText(n.target)),
        h('td', { className: 'long-text' }, n.title),
        h('td', { className: 'long-text' }, n.body),
        h('td', {}, `${n.delivered} at once, ${n.queued} later`),
      ),
    );
    show(
      byId('notice-rows'),
      rows.length ? rows : h('tr', {}, h('td', { colspan: 5 }, 'No notices sent yet.')),
    );
  }

  // The change event fires on the radio that becomes checked, not on the one that loses the mark,
  // so each radio needs the listener.
  for (const radio of form.elements['target-kind']) radio.addEventListener('change', kindChanged);

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const kind = form.elements['target-kind'].value;
    // Carries only the field that belongs to the kind; the other control may still hold a value.
    const target =
      kind === 'bus'
        ? { kind, busId: byId('notice-bus').value }
        : { kind, institution: byId('notice-institution').value };
    try {
      const { notice } = await api.post('/notices', {
        target,
        title: byId('notice-title').value,
        body: byId('notice-body').value,
      });
      announce(`Notice sent to ${targetText(notice.target)}.`);
      // Emptied only after the post has succeeded, so a refused notice keeps its text for another
      // try.
      byId('notice-title').value = '';
      byId('notice-body').value = '';
      await loadNotices();
    } catch (error) {
      report(error);
    }
  });

  return {
    start() {
      // No change event fires for the radio already checked at this point, so the controls are
      // matched to it by hand.
      kindChanged();
      // The two loads run side by side. If one fails it is reported, and the other still fills its
      // part of the page.
      const loads = targetsLoaded ? [loadNotices()] : [loadTargets(), loadNotices()];
      Promise.all(loads).catch(report);
    },
    stop() {},
  };
}
