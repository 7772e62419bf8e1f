import type { AppEnv } from '../../app/app_env';
import { FeedChannel } from '../../backend/feed_channel';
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
  withStatus,
  type ChatMessage,
} from './rules/message_record';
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

function log(line: string): void {
  console.log(`[SUPPORT] ${line}`);
}

/** The live feed address, on a connection of the support screen's own. */
export function liveFeedSupportConnector(env: AppEnv): SupportConnector {
  return (events) => new FeedChannel(env.WebSocket, env.settings.liveFeedUrl, null, events);
}

/**
 * The support conversation: the user's current ticket and its messages over HTTPS, its live
 * events over the screen's own socket, local messages while they travel, the queue of texts
 * that failed in transit and the device copy of the last conversation.
 */
export class SupportTicketState extends ScreenState {
  _userId = '';
  _role = '';
  _senderName = '';
  _ticketId: string | null = null;
  _ticketNumber: string | null = null;
  _ticketStatus: string | null = null;
  _messages: readonly ChatMessage[] = [];
  _pendingQueue: PendingEntry[] = [];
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
  private sendsRunning = 0;
  private lastLocalIdMs = 0;
  private cancelTyping: (() => void) | null = null;
  private cancelReload: (() => void) | null = null;
  readonly link: SupportLink;

  constructor(
    private readonly env: AppEnv,
    connector: SupportConnector = liveFeedSupportConnector(env),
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
    if (cached) this.update(() => (this._messages = cached));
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
        this.update(() => {
          this._messages = readMessageList(outcome.value);
          this._error = null;
        });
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
        this.update(() => (this._messages = allOwnSeen(this._messages)));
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

  /** The send button: the text box's text, trimmed; blank text sends nothing. */
  async _sendMessage(): Promise<void> {
    const text = this.inputText.trim();
    if (text === '') return;
    this.update(() => (this.inputText = ''));
    await this.send(text);
  }

  /** Shows the text as a local message at once and sends it; the box is left alone. */
  private async send(text: string): Promise<void> {
    const nowMs = Date.now();
    this.lastLocalIdMs = nextLocalIdMs(nowMs, this.lastLocalIdMs);
    const local = localMessage(text, this.sender, this.lastLocalIdMs, nowMs);
    this.sendsRunning++;
    this.update(() => {
      this._messages = [...this._messages, local];
      this._sending = true;
    });
    this._scrollToBottom();
    try {
      const outcome = await this.deliver(text);
      if (!this.mounted) return;
      if (outcome.kind === 'ok') {
        this.update(() => (this._messages = withStatus(this._messages, local.id, 'sent')));
        await this._cacheMessages();
        this.restartReload(SEND_RELOAD_DELAY_MS);
      } else if (outcome.kind === 'refused') {
        log(`message refused: HTTP ${outcome.status}`);
        this._markFailed(local.id);
      } else {
        log(`message not sent, queued: ${errorText(outcome.error)}`);
        this._markFailed(local.id);
        this._pendingQueue.push({ text, id: local.id });
      }
    } finally {
      this.sendsRunning--;
      if (this.mounted) this.update(() => (this._sending = this.sendsRunning > 0));
    }
  }

  private get sender(): Sender {
    return { userId: this._userId, role: this._role, senderName: this._senderName };
  }

  /** Posts to the ticket, or creates the ticket with this first message. */
  private async deliver(text: string): Promise<Outcome<unknown>> {
    // An unknown ticket is looked up again first rather than a second one created beside it.
    if (this._ticketId === null && this.ticketLookupFailed) {
      await this._findExistingTicket();
      if (this.ticketLookupFailed) return { kind: 'failed', error: new Error('ticket unknown') };
    }
    const ticketId = this._ticketId;
    if (ticketId !== null) return postMessage(this.env.backend, ticketId, this.sender, text);
    const created = await createTicket(this.env.backend, this.sender, text);
    if (created.kind === 'ok' && created.value.ticketId !== '' && this.mounted)
      this.setTicket(created.value.ticketId, created.value.ticketNumber, 'open');
    return created;
  }

  _markFailed(id: string): void {
    if (this.mounted)
      this.update(() => (this._messages = withStatus(this._messages, id, 'failed')));
  }

  /** Sends each queued text again, in order, as a new local message; gone messages drop out. */
  async _retryPendingMessages(): Promise<void> {
    if (this._pendingQueue.length === 0) return;
    const entries = this._pendingQueue;
    this._pendingQueue = [];
    for (const entry of entries) {
      if (!this.mounted) return;
      if (!this._messages.some((message) => message.id === entry.id)) continue;
      await this.send(entry.text);
    }
  }

  /** A tap on a failed bubble: it goes at once and its text is sent again. */
  _retryMessage(index: number): void {
    const message = this._messages[index];
    if (message?.status !== 'failed') return;
    this.update(() => (this._messages = this._messages.filter((_, i) => i !== index)));
    const text = message.message.trim();
    if (text !== '') void this.send(text);
  }

  async _cacheMessages(): Promise<void> {
    try {
      await this.env.session.set(supportMessagesKey(this._userId), encodeMessages(this._messages));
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
