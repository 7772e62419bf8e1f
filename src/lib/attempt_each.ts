/** One named step of a sequence that must run to its end. */
export type NamedStep = readonly [name: string, run: () => Promise<void>];

/**
 * Runs the steps in order, each one even when an earlier one failed, and hands every failure to
 * `failed` with the step's name: for sequences such as a sign-out that must leave nothing behind.
 */
export async function attemptEach(
  steps: readonly NamedStep[],
  failed: (name: string, error: unknown) => void,
): Promise<void> {
  for (const [name, run] of steps) {
    try {
      await run();
    } catch (error) {
      failed(name, error);
    }
  }
}
