import { errorText } from '../lib/error_text';
import type { SessionStore } from '../session/session_store';
import { Prefs } from '../session/keys';
import type { Scheme } from '../ui/palette';
import { ValueNotifier } from '../ui/value_notifier';

export type AppearanceChoice = 'system' | 'light' | 'dark';

/** The choices in the order offered, with their labels. */
export const APPEARANCE_CHOICES: readonly { value: AppearanceChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

export const APPEARANCE_TITLE = 'Appearance';

/** A stored text that is no known choice reads as following the system. */
export function readChoice(stored: string): AppearanceChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The scheme drawn: the rider's choice, or the system's when the rider follows it. */
export function resolveScheme(choice: AppearanceChoice, system: string | null | undefined): Scheme {
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

/** The rider's appearance choice, kept on the device. */
export class AppearanceSetting {
  readonly choice: ValueNotifier<AppearanceChoice>;

  constructor(private readonly session: SessionStore) {
    this.choice = new ValueNotifier(readChoice(session.text(Prefs.appearance)));
  }

  /** Shown at once; a failed write is logged and the choice holds until the app closes. */
  async choose(choice: AppearanceChoice): Promise<void> {
    this.choice.value = choice;
    try {
      await this.session.set(Prefs.appearance, choice);
    } catch (error) {
      console.log(`[APPEARANCE] choice not stored: ${errorText(error)}`);
    }
  }
}
