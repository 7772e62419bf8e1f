// The support desk: open tickets first, one conversation kept live by polling, the reply, the
// typing signal while the office types, the read mark and the status.

import { announce, byId, h, show, timeText } from './dom.js';
import { poller } from './poll.js';

const TICKETS_POLL_MS = 5000;
/** New rider messages show within this without a reload. */
const CONVERSATION_POLL_MS = 2000;
/** The rider's chat shows the office typing for 3 s after the last signal, so one every 2 s keeps it on. */
const TYPING_SEND_MS = 2000;

const STATUS_TEXT = { open: 'Open', pending: 'Pending', resolved: 'Resolved', closed: 'Closed' };

export function supportPanel(api) {
  // The open ticket, or null before one is opened. ticketPath reads it at the moment of the call,
  // so callers check it first.
  let current = null;
  let tickets = [];
  // The key of the messages last drawn; an empty string forces the next draw.
  let shownMessages = '';
  let lastTypingMs = 0;
  const report = (error) => announce(error.message, 'error');
  const ticketPath = (action) => `/tickets/${encodeURIComponent(current.id)}/${action}`;

  // Gives, for example, "N1 · Name (student) · Open", or "N1 · student · Open" when the rider's
  // name is empty.
  function ticketLabel(t) {
    const who = t.riderName ? `${t.riderName} (${t.role})` : t.role;
    return `${t.ticketNumber} · ${who} · ${STATUS_TEXT[t.status] ?? t.status}`;
  }

  function renderTickets() {
    const list = byId('ticket-list');
    if (tickets.length === 0) return show(list, h('li', {}, 'No tickets yet.'));
    show(
      list,
      tickets.map((t) =>
        h(
          'li',
          { className: `ticket ticket-${t.status}` },
          h(
            'button',
            {
              type: 'button',
              'aria-pressed': current?.id === t.id ? 'true' : 'false',
              // One line each, cut with an ellipsis: the whole label shows on hover.
              title: ticketLabel(t),
              onclick: () => void open(t),
            },
            ticketLabel(t),
          ),
          h('span', { className: 'muted' }, ` updated ${timeText(t.updatedAt)}`),
        ),
      ),
    );
    // The list brings new objects on each load, so the open ticket is swapped for its fresh copy,
    // matched by id. If the list no longer has it, the header keeps the last known one.
    const fresh = current && tickets.find((t) => t.id === current.id);
    if (fresh) showTicketHeader(fresh);
  }

  async function loadTickets() {
    ({ tickets } = await api.get('/tickets'));
    renderTickets();
  }

  function showTicketHeader(ticket) {
    current = ticket;
    byId('conversation-title').textContent = ticketLabel(ticket);
    byId('ticket-status').value = ticket.status;
  }

  function renderMessages(messages) {
    // Ids and statuses are enough to tell a new message or a changed read mark. When neither has
    // changed, the poll leaves the list alone, and with it the reader's scroll position.
    const key = JSON.stringify(messages.map((m) => [m.id, m.status]));
    if (key === shownMessages) return;
    shownMessages = key;
    const list = byId('message-list');
    show(
      list,
      messages.map((m) => {
        // Any sender type other than 'user' counts as the office.
        const office = m.senderType !== 'user';
        return h(
          'li',
          { className: office ? 'message from-office' : 'message from-rider' },
          h(
            'p',
            { className: 'meta' },
            `${office ? `${m.senderName || 'Office'} (office)` : m.senderName || 'Rider'} · ${timeText(m.createdAt)}${office ? '' : ` · ${m.status}`}`,
          ),
          h('p', { className: 'text' }, m.message),
        );
      }),
    );
    // Has to follow show(), since scrollHeight must include the new messages.
    list.scrollTop = list.scrollHeight;
  }

  async function loadMessages() {
    if (!current) return;
    // Another ticket may be opened while the call is under way. The id is kept to compare
    // afterwards, so a late answer is dropped instead of being drawn under the wrong title.
    const id = current.id;
    const { messages } = await api.get(ticketPath('messages'));
    if (current?.id !== id) return;
    renderMessages(messages);
    // The conversation is on screen: what the rider wrote has been read.
    if (messages.some((m) => m.senderType === 'user' && m.status !== 'seen')) await markSeen();
  }

  async function markSeen() {
    await api.post(ticketPath('seen'));
  }

  async function open(ticket) {
    // Comes first because it sets current, which renderTickets needs to mark the pressed button
    // and ticketPath needs to address the calls.
    showTicketHeader(ticket);
    shownMessages = '';
    byId('conversation').hidden = false;
    renderTickets();
    try {
      // Awaited before the messages are fetched, so that the fetch comes after the read mark.
      await markSeen();
      await loadMessages();
    } catch (error) {
      report(error);
    }
    // Stands outside the try, so the reply box gets the focus even when loading failed.
    byId('reply-text').focus();
  }

  byId('reply-text').addEventListener('input', () => {
    const now = Date.now();
    // With a signal sent at 10000 ms, a key at 11999 sends nothing and one at 12000 sends the
    // next. The starting value of 0 lets the first key through.
    if (!current || now - lastTypingMs < TYPING_SEND_MS) return;
    lastTypingMs = now;
    api.post(ticketPath('typing')).catch(report);
  });

  byId('reply-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!current) return;
    const box = byId('reply-text');
    try {
      const { pushed } = await api.post(ticketPath('reply'), { message: box.value });
      // The box is cleared only once the reply is accepted, so a failed one can be sent again.
      // Resetting lastTypingMs makes the first key of the next reply signal at once.
      box.value = '';
      lastTypingMs = 0;
      announce(pushed ? 'Reply sent; the rider was notified.' : 'Reply sent.');
      await loadMessages();
      await loadTickets();
    } catch (error) {
      report(error);
    }
  });

  byId('status-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!current) return;
    // The option values must be keys of STATUS_TEXT, or the announcement has no name for the new
    // status.
    const status = byId('ticket-status').value;
    try {
      await api.post(ticketPath('status'), { status });
      announce(`${current.ticketNumber} is now ${STATUS_TEXT[status]}.`);
      await loadTickets();
    } catch (error) {
      report(error);
    }
  });

  // Two pollers, so a slow ticket list does not hold up the conversation. Until a ticket is
  // opened, the conversation's runs end at once without a call.
  const ticketPoll = poller(TICKETS_POLL_MS, loadTickets, report);
  const conversationPoll = poller(CONVERSATION_POLL_MS, loadMessages, report);
  return {
    start() {
      ticketPoll.start();
      conversationPoll.start();
    },
    // Ends the timers but keeps the open ticket, so the next start goes on with the same
    // conversation.
    stop() {
      ticketPoll.stop();
      conversationPoll.stop();
    },
  };
}
