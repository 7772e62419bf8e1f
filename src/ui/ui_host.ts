import type { ReactNode } from 'react';

export type MessageKind = 'error' | 'success' | 'info';

export interface TransientMessage {
  readonly text: string;
  /** Red for errors, green for successes, the theme's dark tone otherwise. */
  readonly kind?: MessageKind;
  /** A screen's own background colour, where it names one; replaces the kind's colour. */
  readonly background?: string;
  /** 4 s unless told otherwise. */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/** Renders a dialog or sheet; `close` ends it with a value. */
export type ModalContent<T> = (close: (value: T) => void) => ReactNode;

export interface ModalOptions {
  /** When false, neither a tap outside nor the back key closes it. */
  readonly dismissible?: boolean;
  /** Whether the back key closes it (with undefined); `dismissible` unless given. */
  readonly backKeyCloses?: boolean;
  /**
   * Called as it opens with the function that ends it (with undefined), for a progress dialog
   * that its opener closes when the work is done.
   */
  readonly onOpen?: (dismiss: () => void) => void;
}

/** Dialogs, bottom sheets and transient messages, callable from state classes. */
export interface UiHost {
  /** Resolves with the value the dialog closed with; undefined when dismissed. */
  showDialog<T>(content: ModalContent<T>, options?: ModalOptions): Promise<T | undefined>;
  showSheet<T>(content: ModalContent<T>, options?: ModalOptions): Promise<T | undefined>;
  showMessage(message: TransientMessage): void;
}

export const DEFAULT_MESSAGE_MS = 4000;
