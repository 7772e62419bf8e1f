import type { FastifyInstance } from 'fastify';
import { bodyObject, type StackContext } from '../core/context';
import { badRequest, conflict, notFound } from '../core/errors';
import { foldedText, type DocData } from '../core/doc_values';

const STUDENTS = 'students';
export const CLAIM_PATH = '/api/api/student/claim-roll-number';
/** Longer than any roll number the college hands out, short enough to refuse junk. */
const MAX_ROLL_NUMBER_LENGTH = 64;
const CONTROL_CHARACTERS = /\p{Cc}/u;

export const RollClaimTexts = {
  taken: 'Roll number already exists. Please enter a different roll number.',
  setOnce: 'Roll number can only be set once. Contact admin to change it.',
} as const;

/** A claimed roll number as it is kept and compared: trimmed and upper-cased. */
export function rollNumberOf(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest('"rollNumber" must be a text');
  const roll = raw.trim().toUpperCase();
  if (roll.length === 0 || roll.length > MAX_ROLL_NUMBER_LENGTH)
    throw badRequest(`"rollNumber" must be 1 to ${MAX_ROLL_NUMBER_LENGTH} characters`);
  if (CONTROL_CHARACTERS.test(roll)) throw badRequest('"rollNumber" holds control characters');
  return roll;
}

/** The roll number a student record holds, in the compared form; "" for none. */
const heldBy = (data: DocData | null): string => foldedText(data?.rollNumber);

/**
 * A student claims a roll number once: the caller's own record (found by the token's uid) gets
 * it, unless another student holds it or the record already holds a different one. Claiming the
 * number one already holds answers success again.
 */
export function rollClaimRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.post(CLAIM_PATH, async (req) => {
    const caller = await ctx.identity.verifyBearer(req.headers.authorization);
    const roll = rollNumberOf(bodyObject(req.body).rollNumber);
    // Nothing awaits from here to the write, so two claims of one number cannot both pass.
    const [own] = ctx.docs.query({
      collection: STUDENTS,
      where: [{ field: 'uid', op: '==', value: caller.uid }],
      limit: 1,
    });
    if (!own) throw notFound('No student record belongs to this account');
    const current = heldBy(own.data);
    if (current !== '' && current !== roll)
      throw conflict(RollClaimTexts.setOnce, 'roll-number-set');
    const holder = ctx.docs
      .findFolded(STUDENTS, 'rollNumber', roll)
      .find((doc) => doc.id !== own.id);
    if (holder) throw conflict(RollClaimTexts.taken, 'roll-number-taken');
    if (current !== roll) ctx.docs.write(STUDENTS, own.id, 'update', { rollNumber: roll });
    return { success: true, rollNumber: roll };
  });
}
