import type { AppEnv } from '../../../app/app_env';
import { newestRecordIdFrom } from '../../../backend/newest_record_id';
import { createUserRecord } from '../../../cloud/record_ids';
import { RoleTable, type NewRecordFields, type Role } from '../../../cloud/records';
import { findExistingRegistration } from '../../../cloud/user_lookup';
import { storeInOrder, type SessionEntry } from '../../../session/session_writes';
import type { Registrant } from '../rules/record_builders';
import type { FormInput } from './form_input';
import { recordExists, type UniqueField } from './record_exists';

/**
 * A value that no other record of the collection may hold, the line shown when one does, and
 * the input it came from, which is marked with that line.
 */
export interface UniquenessCheck {
  readonly field: UniqueField;
  readonly value: string;
  readonly message: string;
  readonly input: FormInput;
}

/** What one form registers: the record and the session it stores, once the checks pass. */
export interface RegistrationPlan<R extends Role> {
  readonly role: R;
  readonly who: Registrant;
  /** Run in order; every one that finds the value is refused. */
  readonly checks: readonly UniquenessCheck[];
  /** Built just before the write, so the device clock says when it was written. */
  readonly record: () => NewRecordFields[R];
  readonly session: (id: string) => readonly SessionEntry[];
}

export type RegistrationOutcome =
  | { readonly kind: 'alreadyRegistered' }
  | { readonly kind: 'taken'; readonly refused: readonly UniquenessCheck[] }
  | { readonly kind: 'registered'; readonly id: string };

type RegistrationEnv = Pick<AppEnv, 'platform' | 'session' | 'backend'>;

/**
 * The steps every form takes on "Register": an account that already has a record of the role
 * writes nothing; a value another record holds stops it; otherwise the record is created under
 * the next free id and the session stored, in the plan's order.
 */
export async function registerRecord<R extends Role>(
  env: RegistrationEnv,
  plan: RegistrationPlan<R>,
): Promise<RegistrationOutcome> {
  const { documents } = env.platform;
  if (await findExistingRegistration(documents, plan.who.uid, plan.role)) {
    return { kind: 'alreadyRegistered' };
  }
  const collection = RoleTable[plan.role].collection;
  const refused: UniquenessCheck[] = [];
  for (const check of plan.checks) {
    if (await recordExists(env.backend, collection, check.field, check.value)) {
      refused.push(check);
    }
  }
  if (refused.length > 0) return { kind: 'taken', refused };
  const id = await createUserRecord(
    documents,
    newestRecordIdFrom(env.backend),
    plan.role,
    plan.record(),
  );
  await storeInOrder(env.session, plan.session(id));
  console.log(`[REGISTER] registered role=${plan.role} id=${id}`);
  return { kind: 'registered', id };
}
