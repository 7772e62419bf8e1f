/**
 * One text input of a form: its text, kept through the input's formatter, with listeners of
 * its own so that typing redraws only that input. The form releases it when it closes (or
 * when its row is removed); a released input takes no more edits and tells nobody.
 */
export class FormInput {
  private text = '';
  private readonly listeners = new Set<() => void>();
  private isReleased = false;

  constructor(private readonly format: (typed: string) => string = (typed) => typed) {}

  get value(): string {
    return this.text;
  }

  get released(): boolean {
    return this.isReleased;
  }

  /** An edit as typed (or pasted); the input keeps what its formatter makes of it. */
  change(typed: string): void {
    if (this.isReleased) return;
    const next = this.format(typed);
    if (next === this.text) return;
    this.text = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.isReleased) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  release(): void {
    this.isReleased = true;
    this.listeners.clear();
  }
}
