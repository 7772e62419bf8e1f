/**
 * One text input of a form: its text, kept through the input's formatter, with listeners of
 * its own so that typing redraws only that input. The form releases it when it closes (or
 * when its row is removed); a released input takes no more edits and tells nobody. A refusal
 * of its value (another record holds it) stays under the input until the text is edited.
 */
export class FormInput {
  private text = '';
  private refusalText: string | null = null;
  private readonly listeners = new Set<() => void>();
  private isReleased = false;

  constructor(private readonly format: (typed: string) => string = (typed) => typed) {}

  get value(): string {
    return this.text;
  }

  get released(): boolean {
    return this.isReleased;
  }

  /** Why the value was refused, shown under the input; null when it was not. */
  get refusal(): string | null {
    return this.refusalText;
  }

  refuse(text: string): void {
    if (this.isReleased || text === this.refusalText) return;
    this.refusalText = text;
    this.notify();
  }

  /** An edit as typed (or pasted); the input keeps what its formatter makes of it. */
  change(typed: string): void {
    if (this.isReleased) return;
    const next = this.format(typed);
    if (next === this.text) return;
    this.text = next;
    this.refusalText = null;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.isReleased) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  release(): void {
    this.isReleased = true;
    this.listeners.clear();
  }
}
