import type { AppEnv } from '../../app/app_env';
import { FeedChannel } from '../../backend/feed_channel';
import { errorText } from '../../lib/error_text';
import { appLifecycle } from '../../platform/app_state/app_state';
import type { AppLifecycle, AppLifecycleStatus } from '../../platform/app_state/types';
import { Prefs, supportMessagesKey, supportOutboxKey } from '../../session/keys';
import { ScreenState } from '../../ui/screen_state';
import {
  allOwnSeen,
  decodeCachedMessages,
  encodeMessages,
  localMessage,
  nextLocalIdMs,
  readMessageList,
  type ChatMessage,
} from './rules/message_record';
import { messageLength } from './rules/message_limit';
import {
  decodeOutbox,
  encodeOutbox,
  entriesOf,
  entryMessage,
  newEntry,
  newMessageKey,
  stillUnsent,
  type OutboxEntry,
} from './rules/outbox';
import { SupportLink, type SupportConnector } from './support_link';
import {
  createTicket,
  fetchMessages,
  fetchTickets,
  pickTicket,
  postMessage,
  type Outcome,
  type Sender,
} from './ticket_api';
import { decodeTicketEvent, joinFrame, type TicketEvent } from './rules/ticket_events';

/** A burst of new-message events is answered with one reload after the last of them. */
export const EVENT_RELOAD_DELAY_MS = 300;
/** After a send the backend's own copy replaces the local message. */
export const SEND_RELOAD_DELAY_MS = 500;
/** The office's typing indicator lasts this long after its last typing event. */
export const TYPING_INDICATOR_MS = 3000;

export const NOT_LOGGED_IN = 'Not logged in';
export const UNABLE_TO_LOAD = 'Unable to load messages';

/** A message whose text failed in transit, to be sent again. */
export interface PendingEntry {
  readonly text: string;
  /** The local id of the failed message. */
  readonly id: string;
}

type NextEntry = (entry: OutboxEntry) => OutboxEntry | null;

function log(line: string): void {
  console.log(`[SUPPORT] ${line}`);
}

/** The live feed address, on a connection of the support screen's own. */
export function liveFeedSupportConnector(env: AppEnv): SupportConnector {
  return (events) => new FeedChannel(env.WebSocket, env.settings.liveFeedUrl, null, events);
}

/**
 * The support conversation: the user's current ticket and its messages over HTTPS, its live
 * events over the screen's own socket, the device copy of the last conversation, and the
 * outbox: every message the backend has not confirmed, kept on the device until it is
 * delivered or the rider discards it, and shown after the backend's list.
 */
export class SupportTicketState extends ScreenState {
  _userId = '';
  _role = '';
  _senderName = '';
  _ticketId: string | null = null;
  _ticketNumber: string | null = null;
  _ticketStatus: string | null = null;
  /** What the screen shows: the backend's list (and what was delivered since), then the outbox. */
  _messages: readonly ChatMessage[] = [];
  /** The messages not confirmed yet, oldest first; kept on the device. */
  _outbox: readonly OutboxEntry[] = [];
  _loading = true;
  _sending = false;
  _adminTyping = false;
  _error: string | null = null;
  _loadingMessages = false;
  /** The text box. */
  inputText = '';
  /** Counts requests to scroll the list to its end; the view scrolls when it changes. */
  scrollRequests = 0;

  /** The last lookup of the user's tickets was lost in transit, so the ticket is unknown. */
  private ticketLookupFailed = false;
  /** The backend's last list, with the messages delivered since appended. */
  private received: readonly ChatMessage[] = [];
  /** Keys of the outbox entries a send of which is running. */
  private readonly inFlight = new Set<string>();
  private lastLocalIdMs = 0;
  private cancelTyping: (() => void) | null = null;
  private cancelReload: (() => void) | null = null;
  readonly link: SupportLink;

  constructor(
    private readonly env: AppEnv,
    connector: SupportConnector = liveFeedSupportConnector(env),
    private readonly lifecycle: AppLifecycle = appLifecycle,
  ) {
    super();
    this.link = new SupportLink(this.scope, connector, {
      onFrame: (data) => this._onWsMessage(data),
      onConnecting: () => this.onConnecting(),
    });
  }

  protected override initState(): void {
    void this._init(true);
  }

  /** Opening the screen, and "Try Again". */
  async _init(opening = false): Promise<void> {
    if (opening) this.own(this.lifecycle.listen((status) => this.onLifecycle(status)));
    const { session } = this.env;
    await session.open();
    if (!this.mounted) return;
    this._userId = session.text(Prefs.actualUserId);
    this._role = (session.get(Prefs.role) ?? 'student').toLowerCase();
    this._senderName = session.text(Prefs.name);
    if (this._userId === '') {
      this.update(() => {
        this._loading = false;
        this._error = NOT_LOGGED_IN;
      });
      return;
    }
    const cached = decodeCachedMessages(session.get(supportMessagesKey(this._userId)));
    const outbox = decodeOutbox(session.get(supportOutboxKey(this._userId)));
    this.update(() => {
      this._outbox = outbox;
      this.show(cached ?? this.received);
    });
    await this._findExistingTicket();
    // Without a ticket there is nothing to load; a lost lookup is tried again by later loads.
    if (this._ticketId !== null) await this._loadMessages();
    if (!this.mounted) return;
    this._connectWs();
    this.update(() => (this._loading = false));
  }

  /** "Try Again" on the connection problem view. */
  tryAgain(): void {
    this.update(() => {
      this._loading = true;
      this._error = null;
    });
    void this._init();
  }

  async _findExistingTicket(): Promise<void> {
    const outcome = await fetchTickets(this.env.backend, this._userId);
    if (!this.mounted) return;
    this.ticketLookupFailed = outcome.kind === 'failed';
    if (outcome.kind === 'failed') {
      log(`ticket lookup failed: ${errorText(outcome.error)}`);
      // Showing the empty conversation would invite a second ticket beside the unknown one.
      if (this._messages.length === 0) this.update(() => (this._error = UNABLE_TO_LOAD));
      return;
    }
    if (outcome.kind === 'refused') {
      log(`ticket lookup refused: HTTP ${outcome.status}`);
      return;
    }
    if (this._error === UNABLE_TO_LOAD) this.update(() => (this._error = null));
    const ticket = pickTicket(outcome.value);
    if (ticket) this.setTicket(ticket.id, ticket.ticketNumber, ticket.status);
  }

  /** Pull-down, event and after-send reloads, return to the foreground; overlapping calls drop. */
  async _loadMessages(): Promise<void> {
    if (!this.mounted || this._loadingMessages) return;
    if (this._ticketId === null && !this.ticketLookupFailed) return;
    this._loadingMessages = true;
    try {
      if (this._ticketId === null) await this._findExistingTicket();
      const ticketId = this._ticketId;
      if (ticketId === null || !this.mounted) return;
      const outcome = await fetchMessages(this.env.backend, ticketId);
      if (!this.mounted) return;
      if (outcome.kind === 'refused') {
        log(`message load refused: HTTP ${outcome.status}`);
      } else if (outcome.kind === 'failed') {
        log(`message load failed: ${errorText(outcome.error)}`);
        if (this._messages.length === 0) this.update(() => (this._error = UNABLE_TO_LOAD));
      } else {
        // The rider's unsent messages stay, but for those the list shows arrived.
        const received = readMessageList(outcome.value);
        const unsent = stillUnsent(this._outbox, received);
        const arrived = unsent.length !== this._outbox.length;
        this.update(() => {
          this._outbox = unsent;
          this.show(received);
          this._error = null;
        });
        if (arrived) await this.storeOutbox();
        await this._cacheMessages();
        this._scrollToBottom();
      }
    } finally {
      this._loadingMessages = false;
    }
  }

  _connectWs(): void {
    this.link.connect();
  }

  /** Every new connection joins the ticket and sends the queue again, without waiting. */
  private onConnecting(): void {
    if (this._ticketId !== null) void this.join(this._ticketId);
    void this._retryPendingMessages();
  }

  private async join(ticketId: string): Promise<void> {
    let token = '';
    try {
      token = (await this.env.platform.identity.currentUser()?.getIdToken()) ?? '';
    } catch (error) {
      log(`no ID token for the join: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    log(`join ticket ${ticketId} (token length ${token.length})`);
    this.link.send(joinFrame(ticketId, token));
  }

  private setTicket(id: string, ticketNumber: string, status: string): void {
    const joinNow = this._ticketId !== id && this.link._channel !== null;
    this.update(() => {
      this._ticketId = id;
      this._ticketNumber = ticketNumber;
      this._ticketStatus = status;
      this.show();
    });
    if (joinNow) void this.join(id);
  }

  _onWsMessage(data: unknown): void {
    let event: TicketEvent | null;
    try {
      event = decodeTicketEvent(data, this._ticketId);
    } catch {
      return;
    }
    if (event === null) return;
    switch (event.kind) {
      case 'message':
        this.restartReload(EVENT_RELOAD_DELAY_MS);
        return;
      case 'typing':
        this.cancelTyping?.();
        this.cancelTyping = this.setTimer(() => {
          this.cancelTyping = null;
          this.update(() => (this._adminTyping = false));
        }, TYPING_INDICATOR_MS);
        if (!this._adminTyping) this.update(() => (this._adminTyping = true));
        return;
      case 'seen':
        // The office cannot have read what it never received: unsent bubbles stay as they are.
        this.update(() => this.show(allOwnSeen(this.received)));
        return;
      case 'status': {
        const { status } = event;
        this.update(() => (this._ticketStatus = status));
        return;
      }
    }
  }

  /** The one reload timer: the event reload and the after-send reload, the later one wins. */
  private restartReload(delayMs: number): void {
    this.cancelReloadTimer();
    this.cancelReload = this.setTimer(() => {
      this.cancelReload = null;
      if (this.mounted) void this._loadMessages();
    }, delayMs);
  }

  private cancelReloadTimer(): void {
    this.cancelReload?.();
    this.cancelReload = null;
  }

  setInputText(text: string): void {
    this.update(() => (this.inputText = text));
  }

  /** The send button: the text box's text, trimmed; blank or too long text sends nothing. */
  async _sendMessage(): Promise<void> {
    const text = this.inputText.trim();
    if (text === '' || messageLength(text).tooLong) return;
    this.update(() => (this.inputText = ''));
    const nowMs = Date.now();
    this.lastLocalIdMs = nextLocalIdMs(nowMs, this.lastLocalIdMs);
    const local = localMessage(text, this.sender, this.lastLocalIdMs, nowMs);
    const entry = newEntry(local, newMessageKey(this.lastLocalIdMs), this._ticketId);
    this.update(() => (this._outbox = [...this._outbox, entry]));
    await this.send(entry);
  }

  /**
   * One send of an outbox entry, with its key. The entry leaves the outbox once the backend
   * has it; a refusal keeps it with the backend's reason, a loss in transit keeps it for the
   * next connection. The device copy of the outbox follows every change, also after the
   * screen closed, so that nothing is sent twice or lost by a later start.
   */
  private async send(entry: OutboxEntry): Promise<void> {
    this.inFlight.add(entry.key);
    this.update(() => {
      this.show();
      this._sending = true;
    });
    this._scrollToBottom();
    try {
      await this.storeOutbox();
      const outcome = await this.deliver(entry);
      if (outcome.kind === 'ok') {
        await this.changeEntry(entry.key, () => null);
        if (!this.mounted) return;
        const sent = {
          ...entryMessage(entry, this.sender, false),
          status: 'sent',
          clientKey: entry.key,
        };
        // A load during the send may have shown the backend's copy already.
        if (!this.received.some((message) => message.clientKey === entry.key))
          this.update(() => this.show([...this.received, sent]));
        await this._cacheMessages();
        this.restartReload(SEND_RELOAD_DELAY_MS);
      } else if (outcome.kind === 'refused') {
        log(`message refused: HTTP ${outcome.status}`);
        await this.changeEntry(entry.key, (e) => ({ ...e, refused: true, reason: outcome.reason }));
      } else {
        log(`message not sent, kept for the next connection: ${errorText(outcome.error)}`);
        await this.changeEntry(entry.key, (e) => ({ ...e, refused: false, reason: '' }));
      }
    } finally {
      this.inFlight.delete(entry.key);
      this.update(() => {
        this.show();
        this._sending = this.inFlight.size > 0;
      });
      // The words under a bubble that failed come into view.
      if (this.mounted && this._outbox.some((e) => e.key === entry.key)) this._scrollToBottom();
    }
  }

  private get sender(): Sender {
    return { userId: this._userId, role: this._role, senderName: this._senderName };
  }

  /** Posts to the ticket, or creates the ticket with this first message. */
  private async deliver(entry: OutboxEntry): Promise<Outcome<unknown>> {
    const message = { text: entry.text, key: entry.key };
    // An unknown ticket is looked up again first rather than a second one created beside it.
    if (entry.ticketId === '' && this._ticketId === null && this.ticketLookupFailed) {
      await this._findExistingTicket();
      if (this.ticketLookupFailed) return { kind: 'failed', error: new Error('ticket unknown') };
    }
    const ticketId = entry.ticketId !== '' ? entry.ticketId : this._ticketId;
    if (ticketId !== null) return postMessage(this.env.backend, ticketId, this.sender, message);
    const created = await createTicket(this.env.backend, this.sender, message);
    if (created.kind === 'ok' && created.value.ticketId !== '' && this.mounted)
      this.setTicket(created.value.ticketId, created.value.ticketNumber, 'open');
    return created;
  }

  /** Replaces (or with null removes) one outbox entry, and stores the outbox. */
  private async changeEntry(key: string, next: NextEntry): Promise<void> {
    const changed = this._outbox.flatMap((entry) => {
      if (entry.key !== key) return [entry];
      const replaced = next(entry);
      return replaced === null ? [] : [replaced];
    });
    // Past the screen's end the fields still change, so that the device copy is current.
    this._outbox = changed;
    this.update(() => this.show());
    await this.storeOutbox();
  }

  private async storeOutbox(): Promise<void> {
    // A send that ends after a sign-out must not bring the rider's words back to the device.
    if (this.env.session.text(Prefs.actualUserId) !== this._userId) return;
    try {
      await this.env.session.set(supportOutboxKey(this._userId), encodeOutbox(this._outbox));
    } catch (error) {
      log(`unsent messages not stored: ${errorText(error)}`);
    }
  }

  /** The shown list: the given (or last) backend list, then this ticket's unsent messages. */
  private show(received: readonly ChatMessage[] = this.received): void {
    this.received = received;
    const unsent = entriesOf(this._outbox, this._ticketId).map((entry) =>
      entryMessage(entry, this.sender, this.inFlight.has(entry.key)),
    );
    this._messages = [...received, ...unsent];
  }

  /** The messages lost in transit, which every new connection sends again. */
  get _pendingQueue(): PendingEntry[] {
    return entriesOf(this._outbox, this._ticketId)
      .filter((entry) => !entry.refused)
      .map((entry) => ({ text: entry.text, id: entry.id }));
  }

  /** Sends each message lost in transit again, in order, with its own key. */
  async _retryPendingMessages(): Promise<void> {
    for (const { id } of this._pendingQueue) {
      if (!this.mounted) return;
      // Discarded, delivered or on its way meanwhile: nothing to do for it.
      const entry = this._outbox.find((e) => e.id === id && !e.refused);
      if (entry && !this.inFlight.has(entry.key)) await this.send(entry);
    }
  }

  /** The outbox entry of a shown message, if it is one. */
  private entryAt(index: number): OutboxEntry | undefined {
    const id = this._messages[index]?.id;
    return id === undefined ? undefined : this._outbox.find((entry) => entry.id === id);
  }

  /** "Retry" (or a tap) on a failed bubble: the same message goes again, with its own key. */
  _retryMessage(index: number): void {
    const entry = this.entryAt(index);
    if (entry && !this.inFlight.has(entry.key)) void this.send(entry);
  }

  /** "Discard" on a failed bubble: the message leaves the device unsent. */
  discardMessage(index: number): void {
    const entry = this.entryAt(index);
    if (entry && !this.inFlight.has(entry.key)) void this.changeEntry(entry.key, () => null);
  }

  async _cacheMessages(): Promise<void> {
    try {
      await this.env.session.set(supportMessagesKey(this._userId), encodeMessages(this.received));
    } catch (error) {
      log(`conversation not stored: ${errorText(error)}`);
    }
  }

  _scrollToBottom(): void {
    this.update(() => this.scrollRequests++);
  }

  private onLifecycle(status: AppLifecycleStatus): void {
    if (status === 'active') {
      if (!this.mounted) return;
      void this._loadMessages();
      this._connectWs();
      void this._retryPendingMessages();
    } else if (status === 'background') {
      // The connection itself stays open.
      this.link.cancelReconnectTimer();
      this.cancelReloadTimer();
    }
  }
}
