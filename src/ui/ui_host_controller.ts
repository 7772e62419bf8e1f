/*
 * Keeps the open modals and the one transient message in memory and tells subscribers after each
 * change. Showing a dialog or sheet adds an entry and returns a promise that settles once the
 * entry is closed, by its content with a value or by a dismissal with undefined. Modals and
 * messages draw their ids from one counter.
 */
import type { ReactNode } from 'react';

import {
  DEFAULT_MESSAGE_MS,
  type ModalContent,
  type ModalOptions,
  type TransientMessage,
  type UiHost,
} from './ui_host';

export interface OpenModal {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly dismissible: boolean;
  readonly backKeyCloses: boolean;
  readonly render: () => ReactNode;
  /** Ends the modal with undefined (a tap outside, the back key). */
  readonly dismiss: () => void;
}

export interface ShownMessage extends TransientMessage {
  readonly id: number;
  readonly durationMs: number;
}

/** The state behind the shell's dialog, sheet and message host; views subscribe to it. */
export class UiHostController implements UiHost {
  /**
   * Oldest first. Opening and closing assign a new array instead of changing this one, because
   * useSyncExternalStore notices a change by identity.
   */
  private modals: OpenModal[] = [];
  private message: ShownMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  showDialog<T>(content: ModalContent<T>, options?: ModalOptions): Promise<T | undefined> {
    return this.open('dialog', content, options);
  }

  showSheet<T>(content: ModalContent<T>, options?: ModalOptions): Promise<T | undefined> {
    return this.open('sheet', content, options);
  }

  /** A new message replaces the one on screen, as transient messages do. */
  showMessage(message: TransientMessage): void {
    this.message = {
      ...message,
      id: this.nextId++,
      durationMs: message.durationMs ?? DEFAULT_MESSAGE_MS,
    };
    this.emit();
  }

  hideMessage(id: number): void {
    // A late dismissal of a replaced message does nothing: once message 4 has taken the place of
    // 3, hideMessage(3) leaves 4 on screen.
    if (this.message?.id !== id) return;
    this.message = null;
    this.emit();
  }

  get openModals(): readonly OpenModal[] {
    return this.modals;
  }

  get currentMessage(): ShownMessage | null {
    return this.message;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private open<T>(
    kind: OpenModal['kind'],
    content: ModalContent<T>,
    options?: ModalOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      // The content, a dismissal and the callback given to onOpen can each end the modal; the
      // first wins and later calls are ignored.
      let closed = false;
      const finish = (value: T | undefined) => {
        if (closed) return;
        closed = true;
        // The entry is gone and the listeners have been told before the promise resolves, so
        // awaiting code no longer finds this modal in openModals.
        this.modals = this.modals.filter((modal) => modal.id !== id);
        this.emit();
        resolve(value);
      };
      const close = (value: T) => finish(value);
      const dismissible = options?.dismissible ?? true;
      this.modals = [
        ...this.modals,
        {
          id,
          kind,
          dismissible,
          backKeyCloses: options?.backKeyCloses ?? dismissible,
          render: () => content(close),
          dismiss: () => finish(undefined),
        },
      ];
      this.emit();
      options?.onOpen?.(() => finish(undefined));
    });
  }

  private emit(): void {
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }
}
