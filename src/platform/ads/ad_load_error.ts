/** An ad that could not be loaded: where the refusal came from, its bare code and its text. */
export class AdLoadError extends Error {
  constructor(
    readonly domain: string,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdLoadError';
  }
}
