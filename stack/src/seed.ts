import { PassBook } from './backend/passes/passes';
import type { Db } from './core/db';
import { kvGet, kvSet } from './core/db';
import type { DocumentStore } from './docs/store';
import type { DocData } from './core/doc_values';
import type { IdentityService } from './identity/service';
import { DEMO_ACCOUNTS, seedAccounts } from './seed_accounts';
import { recordWrites } from './seed_records';
import { routeWrites } from './seed_routes';

export { DEMO_ACCOUNTS } from './seed_accounts';
export { CAMPUS, SEED_ROUTES, SIM_BEHAVIOUR } from './seed_routes';

/** True once the data folder has been seeded. */
export function isSeeded(db: Db): boolean {
  return kvGet(db, 'seeded_at') !== undefined;
}

/** Fills a fresh database: accounts, user records, routes, buses, settings and config. */
export async function seed(
  db: Db,
  docs: DocumentStore,
  identity: IdentityService,
  nowMs: number,
): Promise<void> {
  await seedAccounts(identity);

  const writes: [string, string, DocData][] = routeWrites();
  writes.push([
    'config',
    'app_config',
    {
      latestVersion: '1.0.0',
      minimumVersion: '1.0.0',
      forceUpdate: false,
      playStoreUrl: 'https://play.google.com/store/apps/details?id=com.zelqa.bus',
      updateTitle: 'Update Available',
      updateMessage: 'A new version is available. Please update to continue.',
    },
  ]);
  writes.push(...recordWrites(nowMs));

  const [student] = DEMO_ACCOUNTS;
  // The passes group is not listening yet: the demo student's pending pass is issued here.
  const passes = new PassBook(db, { now: () => nowMs });
  db.transaction(() => {
    for (const [collection, id, data] of writes) docs.write(collection, id, 'set', data);
    passes.issuePending('student-001', student.uid);
    kvSet(db, 'seeded_at', String(nowMs));
  })();
}
