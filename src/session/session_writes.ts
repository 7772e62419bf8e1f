import type { PrefKey } from './keys';
import type { SessionStore } from './session_store';

/** One value a sign-in or the start-up lookup stores. */
export type SessionEntry =
  readonly [PrefKey<string>, string] | readonly [PrefKey<boolean>, boolean];

/** Writes the entries one after another, each awaited, in the order given. */
export async function storeInOrder(
  session: SessionStore,
  entries: readonly SessionEntry[],
): Promise<void> {
  for (const [key, value] of entries) {
    await session.set(key as PrefKey<string | boolean>, value);
  }
}
