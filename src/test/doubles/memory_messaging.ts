/*
 * Holds listeners in one set per event kind and lets a test fire them through `deliver`, `tap` and
 * `refreshToken`. Topic changes update `topics` and leave a log in `topicCalls`, while the public
 * fields set what permission, token and initial message the app is given.
 */
import type { PushMessage, PushMessaging, PushPermission } from '../../platform/messaging/types';

/** Push messaging in memory: tests deliver messages and taps by hand. */
export class MemoryMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  readonly topicCalls: string[] = [];
  token = 'push-token-1';
  permission: PushPermission = 'granted';
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  failTopics = false;
  tokenRequests = 0;
  /**
   * Being a set, it holds a function registered twice only once, and either returned unsubscribe
   * function removes it.
   */
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string> {
    this.tokenRequests++;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  async subscribeToTopic(topic: string): Promise<void> {
    // Logged before the failure check, so a failed attempt shows in `topicCalls` while `topics`
    // stays unchanged.
    this.topicCalls.push(`+${topic}`);
    if (this.failTopics) throw new Error('topic subscription failed');
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`-${topic}`);
    if (this.failTopics) throw new Error('topic unsubscription failed');
    this.topics.delete(topic);
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialNotification(): Promise<PushMessage | null> {
    // The message is not used up by reading; it is returned again until a test resets the field.
    return this.initialMessage;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // There is a single slot, so a later handler replaces the earlier one.
    this.backgroundHandler = handler;
  }

  /**
   * Reaches foreground listeners only; a test of background delivery calls `backgroundHandler`
   * itself.
   */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  tap(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
  refreshToken(token: string): void {
    // Set before the listeners run, so a `getToken` call made inside one returns the new token.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}
