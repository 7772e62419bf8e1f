import type { FastifyInstance } from 'fastify';
import { bodyObject, requireAdmin, type StackContext } from '../core/context';
import { StackError, badRequest } from '../core/errors';

/** The ad formats the app asks for. */
const AD_KINDS = ['banner', 'interstitial'] as const;
export type AdKind = (typeof AD_KINDS)[number];

/** Most failures one switch call may ask for. */
export const MAX_FAILURES = 100;

const A = '/_stack/ads';
const IMAGE_PATH = `${A}/house.svg`;

export interface Creative {
  title: string;
  body: string;
  /** A path on the stack. */
  imageUrl?: string;
}

/** House ads: the preview never reaches an ad network. */
export const CREATIVES: Record<AdKind, Creative> = {
  banner: { title: 'ZELQA Bus', body: 'Track your bus live, every stop of the way' },
  interstitial: {
    title: 'Your bus, live',
    body: 'See where your bus is, when it reaches your stop and who is driving.',
    imageUrl: IMAGE_PATH,
  },
};

const HOUSE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1565C0"/><stop offset="1" stop-color="#42A5F5"/></linearGradient></defs>
<rect width="320" height="180" rx="16" fill="url(#g)"/>
<rect x="90" y="50" width="140" height="70" rx="12" fill="#FFC107"/>
<rect x="102" y="62" width="36" height="26" rx="4" fill="#E3F2FD"/>
<rect x="142" y="62" width="36" height="26" rx="4" fill="#E3F2FD"/>
<rect x="182" y="62" width="36" height="26" rx="4" fill="#E3F2FD"/>
<circle cx="120" cy="124" r="12" fill="#263238"/><circle cx="200" cy="124" r="12" fill="#263238"/>
<text x="160" y="164" text-anchor="middle" font-family="sans-serif" font-size="16" font-weight="700" fill="#FFFFFF">ZELQA Bus</text>
</svg>`;

/** The switch body: how many of the next requests of each kind fail. */
function failureCounts(body: unknown): Partial<Record<AdKind, number>> {
  const b = bodyObject(body);
  const keys = Object.keys(b);
  if (keys.length === 0) throw badRequest(`Name at least one of ${AD_KINDS.join(', ')}`);
  const counts: Partial<Record<AdKind, number>> = {};
  for (const key of keys) {
    if (!(AD_KINDS as readonly string[]).includes(key))
      throw badRequest(`Unknown ad kind "${key}" (known: ${AD_KINDS.join(', ')})`);
    const n = b[key];
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_FAILURES)
      throw badRequest(`"${key}" must be a whole number from 0 to ${MAX_FAILURES}`);
    counts[key as AdKind] = n;
  }
  return counts;
}

/**
 * The ad stand-in under /_stack/ads: one house creative per kind, and an admin switch that makes
 * the next N requests of a kind answer 503, so the app's retries and fallbacks can be watched.
 */
export function adsRoutes(app: FastifyInstance, ctx: StackContext): void {
  const failuresLeft: Record<AdKind, number> = { banner: 0, interstitial: 0 };

  for (const kind of AD_KINDS) {
    app.get(`${A}/${kind}`, async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      if (failuresLeft[kind] > 0) {
        failuresLeft[kind]--;
        throw new StackError(503, 'unavailable', `No ${kind} ad to serve (failure requested)`);
      }
      return CREATIVES[kind];
    });
  }

  app.get(IMAGE_PATH, async (_req, reply) =>
    reply.type('image/svg+xml; charset=utf-8').send(HOUSE_SVG),
  );

  app.post(`${A}/fail`, (req) => {
    requireAdmin(ctx, req);
    Object.assign(failuresLeft, failureCounts(req.body));
    return { ok: true, failuresLeft };
  });
}
