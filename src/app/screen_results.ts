/**
 * What a pushed page gives back to the page that opened it when it closes. Route arguments
 * carry only the key, so the navigation state stays plain data.
 */
export class ScreenResults {
  private readonly waiting = new Map<string, (value: unknown) => void>();
  private nextKey = 1;

  /** A key to hand the page, and the promise of its result (undefined: it gave none). */
  expect<T>(): { readonly key: string; readonly result: Promise<T | undefined> } {
    const key = `result-${this.nextKey++}`;
    const result = new Promise<T | undefined>((resolve) => {
      this.waiting.set(key, (value) => resolve(value as T | undefined));
    });
    return { key, result };
  }

  /** The page's result; only the first one for a key counts, later ones are ignored. */
  deliver(key: string, value: unknown): void {
    const resolve = this.waiting.get(key);
    if (resolve === undefined) return;
    this.waiting.delete(key);
    resolve(value);
  }
}

/** The one channel of page results, beside the root navigator. */
export const screenResults = new ScreenResults();
