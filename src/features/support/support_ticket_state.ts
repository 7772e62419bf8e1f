import type { AppEnv } from '../../app/app_env';
import { errorText } from '../../lib/error_text';
import type { AppLifecycleStatus } from '../../platform/app_state/types';
import { Prefs, supportMessagesKey } from '../../session/keys';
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
import { entryMessage, newEntry, newMessageKey, type OutboxEntry } from './rules/outbox';
import { SupportOutbox, type PendingEntry } from './support_outbox';
import { SupportSending } from './support_sending';
import { liveFeedSupportConnector, SupportLink, type SupportConnector } from './support_link';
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

function log(line: string): void {
  console.log(`[SUPPORT] ${line}`);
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
  private lastLocalIdMs = 0;
  private cancelTyping: (() => void) | null = null;
  private cancelReload: (() => void) | null = null;
  readonly link: SupportLink;
  private readonly outbox: SupportOutbox;
  private readonly sending: SupportSending;

  constructor(
    private readonly env: AppEnv,
    connector: SupportConnector = liveFeedSupportConnector(env),
  ) {
    super();
    this.outbox = new SupportOutbox(env.session, log);
    this.sending = new SupportSending(this.outbox, {
      deliver: (entry) => this.deliver(entry),
      changed: () =>
        this.update(() => {
          this.show();
          this._sending = this.outbox.anySending;
        }),
      delivered: (entry) => this.delivered(entry),
      reveal: () => {
        if (this.mounted) this._scrollToBottom();
      },
      log,
    });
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
    if (opening) this.own(this.env.platform.lifecycle.listen((status) => this.onLifecycle(status)));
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
    this.update(() => {
      this.outbox.open(this._userId);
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
        let arrived = false;
        this.update(() => {
          arrived = this.outbox.settle(received);
          this.show(received);
          this._error = null;
        });
        if (arrived) await this.outbox.store();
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
    this.update(() => this.outbox.add(entry));
    await this.sending.send(entry);
  }

  /** The messages not confirmed yet, oldest first; kept on the device. */
  get _outbox(): readonly OutboxEntry[] {
    return this.outbox.entries;
  }

  /** The backend has the message: its bubble joins the received ones until the next load. */
  private async delivered(entry: OutboxEntry): Promise<void> {
    if (!this.mounted) return;
    // A load during the send may have shown the backend's copy already.
    if (!this.received.some((message) => message.clientKey === entry.key)) {
      const sent = {
        ...entryMessage(entry, this.sender, false),
        status: 'sent',
        clientKey: entry.key,
      };
      this.update(() => this.show([...this.received, sent]));
    }
    await this._cacheMessages();
    this.restartReload(SEND_RELOAD_DELAY_MS);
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

  /** The shown list: the given (or last) backend list, then this ticket's unsent messages. */
  private show(received: readonly ChatMessage[] = this.received): void {
    this.received = received;
    const unsent = this.outbox
      .of(this._ticketId)
      .map((entry) => entryMessage(entry, this.sender, this.outbox.isSending(entry.key)));
    this._messages = [...received, ...unsent];
  }

  /** The messages lost in transit, which every new connection sends again. */
  get _pendingQueue(): PendingEntry[] {
    return this.outbox.pending(this._ticketId);
  }

  /** Sends each message lost in transit again, in order, with its own key. */
  async _retryPendingMessages(): Promise<void> {
    const ids = this._pendingQueue.map((entry) => entry.id);
    await this.sending.resend(ids, () => this.mounted);
  }

  /** The outbox entry of a shown message, if it is one. */
  private entryAt(index: number): OutboxEntry | undefined {
    const id = this._messages[index]?.id;
    return id === undefined ? undefined : this.outbox.byId(id);
  }

  /** "Retry" (or a tap) on a failed bubble: the same message goes again, with its own key. */
  _retryMessage(index: number): void {
    const entry = this.entryAt(index);
    if (entry) this.sending.retry(entry);
  }

  /** "Discard" on a failed bubble: the message leaves the device unsent. */
  discardMessage(index: number): void {
    const entry = this.entryAt(index);
    if (entry) this.sending.discard(entry);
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
