import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject, type StackContext } from '../core/context';
import { badRequest } from '../core/errors';

/** The user collections and the fields a registration may ask about in each. */
const CHECKABLE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  students: ['rollNumber', 'mobile'],
  faculty: ['mobile'],
  parents: ['mobile'],
};
/** Longer than any roll number or phone number, short enough to refuse junk. */
const MAX_VALUE_LENGTH = 64;

function userCollection(req: FastifyRequest): string {
  const { collection } = req.params as { collection: string };
  if (!Object.hasOwn(CHECKABLE_FIELDS, collection))
    throw badRequest('The collection must be "students", "faculty" or "parents"');
  return collection;
}

/**
 * What a registration needs to know about other riders' records, without reading them (the
 * document rules let a rider read only its own): the newest record id, for the next sequential
 * one, and whether a value is taken. Signed-in callers only.
 */
export function recordIdRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/api/records/:collection/newest-id', async (req) => {
    await ctx.identity.verifyBearer(req.headers.authorization);
    const collection = userCollection(req);
    // The same order the app used to query: by "createdAt", newest first.
    const [newest] = ctx.docs.query({
      collection,
      where: [],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 1,
    });
    return { success: true, newestId: newest?.id ?? null };
  });

  app.post('/api/records/:collection/exists', async (req) => {
    await ctx.identity.verifyBearer(req.headers.authorization);
    const collection = userCollection(req);
    const body = bodyObject(req.body);
    const fields = CHECKABLE_FIELDS[collection]!;
    if (typeof body.field !== 'string' || !fields.includes(body.field))
      throw badRequest(`"field" must be ${fields.map((f) => `"${f}"`).join(' or ')}`);
    const value = body.value;
    if (typeof value !== 'string' || value.length === 0 || value.length > MAX_VALUE_LENGTH)
      throw badRequest(`"value" must be a text of 1 to ${MAX_VALUE_LENGTH} characters`);
    const [hit] = ctx.docs.query({
      collection,
      where: [{ field: body.field, op: '==', value }],
      limit: 1,
    });
    return { success: true, exists: hit !== undefined };
  });
}
