import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { requireToken } from './auth/authenticate.ts';
import type { InProcessAccess } from './auth/in-process-access.ts';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/login-limiter.ts';
import { TokenUseStamps } from './auth/token-use-stamps.ts';
import { DATABASE_UNAVAILABLE_MESSAGE } from './db/database-errors.ts';
import { IN_MEMORY, openPortalDatabase } from './db/open-database.ts';
import { installErrorHandler } from './http/error-handler.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { serveApp } from './http/static-app.ts';
import type { PortalContext } from './portal-context.ts';
import { AccountRepository, tokenPolicy } from './repositories/accounts.ts';
import { ReferenceCache } from './repositories/reference-cache.ts';
import { ReferenceRepository } from './repositories/reference-data.ts';
import { adminRoutes } from './routes/admin-routes.ts';
import { loginRoute, sessionRoutes } from './routes/auth-routes.ts';
import { referenceRoutes } from './routes/reference-routes.ts';
import { supervisorAlertRoutes } from './routes/supervisor-alert-routes.ts';
import { supervisorFileRoutes } from './routes/supervisor-file-routes.ts';
import { supervisorRoutes } from './routes/supervisor-routes.ts';
import { supervisorSessionRoutes } from './routes/supervisor-session-routes.ts';
import { uploadRoutes } from './routes/upload-routes.ts';
import { SCHEMA_FORMATS } from './schemas/formats.ts';
import { DEFAULT_DEMO_PASSWORD } from './seed/demo-accounts.ts';
import { seedDatabase } from './seed/seed-database.ts';
import {
  DEFAULT_LOGIN_FAILURES_PER_ADDRESS,
  DEFAULT_TOKEN_IDLE_DAYS,
  DEFAULT_TOKENS_PER_ACCOUNT,
  DEFAULT_UPLOAD_BODY_LIMIT_MIB,
  type TrustProxy,
} from './settings.ts';

// Every body but an upload's is a few small fields; before a token is checked (the sign-in) the
// portal reads no more than this, however many such requests arrive at once.
export const SMALL_BODY_LIMIT_BYTES = 16 * 1024;
const MIB = 1024 * 1024;

export interface PortalOptions {
  /** Database file; `:memory:` (the default) gives a private database, as tests want. */
  dbPath?: string;
  /** A PostgreSQL connection URL: the portal then keeps everything there instead of in `dbPath`. */
  databaseUrl?: string | null;
  /** Connections this process holds to PostgreSQL at most. */
  databasePoolSize?: number;
  /** Built app to serve beside the API; none serves the API alone. */
  appDist?: string | null;
  /** Built supervisors' page to serve at /supervisor/; none answers there how to build it. */
  supervisorDist?: string | null;
  demoPassword?: string;
  /** Bearer token of GET /api/admin/summary; none turns the summary off. */
  adminToken?: string | null;
  /** Browser origins allowed to call the API from elsewhere (the app's dev server). */
  corsOrigins?: readonly string[];
  seedSize?: number;
  /** A new database gets the demo's year of history (off unless asked for: tests seed their own). */
  demoHistory?: boolean;
  /** Failed sign-ins from one address within the window; `loginLimits` overrides it. */
  loginFailuresPerAddress?: number;
  /** Any of the sign-in and operator-token limits; the rest keep their defaults. */
  loginLimits?: Partial<LoginLimits>;
  /**
   * The proxies in front of the portal, whose `X-Forwarded-For` names the client (Fastify's
   * `trustProxy`): a count of hops, or their addresses and subnets. None takes the connection's own
   * address, which behind a load balancer is the balancer's, for every user alike.
   */
  trustProxy?: TrustProxy;
  /** Days a token may go unused before it expires. */
  tokenIdleDays?: number;
  /** Live tokens an account may hold; the least recently used go first. */
  tokensPerAccount?: number;
  /** The largest upload body taken, in MiB; larger ones are refused with 413 as they stream in. */
  uploadBodyLimitMib?: number;
  clock?: () => Date;
  /**
   * The users' time zone, taken on by the whole process: the shared week and timeliness rules read
   * local time, as they do on the device. None keeps the process's own zone (tests).
   */
  timeZone?: string;
  /** Certificate (with its chain) and key in PEM: the portal then speaks HTTPS only. */
  https?: { cert: string; key: string } | null;
  /** Pino level of the server log; none keeps the log off (tests). */
  logLevel?: 'error' | 'warn' | 'info' | 'debug';
  /** Lends account identities to the code that built the portal (the backup import), to use with `inject`. */
  inProcessAccess?: InProcessAccess;
}

export const API_PREFIX = '/api';
/** Under API_PREFIX: the supervisors' page's session and answers. */
export const SUPERVISOR_API_PREFIX = '/supervisor';

/** A count of hops as Fastify takes one at run time, though its types know only the other forms. */
function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The reference portal: the API under /api, the built app beside it, one database (SQLite or PostgreSQL) behind both. */
export async function buildPortal(options: PortalOptions = {}): Promise<FastifyInstance> {
  // Node reads TZ again when it changes; a portal on a UTC machine would otherwise call a register
  // submitted on Monday 12:30 in Yangon timely.
  if (options.timeZone) process.env.TZ = options.timeZone;
  const clock = options.clock ?? (() => new Date());
  const db = await openPortalDatabase(
    options.databaseUrl
      ? { engine: 'postgres', url: options.databaseUrl, poolSize: options.databasePoolSize }
      : { engine: 'sqlite', path: options.dbPath ?? IN_MEMORY },
  );
  try {
    await seedDatabase(db, {
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      seedSize: options.seedSize ?? 0,
      demoHistory: options.demoHistory ? { now: clock() } : null,
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const loginLimits: LoginLimits = {
    ...DEFAULT_LOGIN_LIMITS,
    perAddress: options.loginFailuresPerAddress ?? DEFAULT_LOGIN_FAILURES_PER_ADDRESS,
    ...options.loginLimits,
  };
  const stamps = new TokenUseStamps(db.kysely, (error) =>
    app.log.error({ err: error }, "the tokens' last-used stamps could not be written"),
  );
  const ctx: PortalContext = {
    db,
    accounts: new AccountRepository(
      db.kysely,
      tokenPolicy(
        options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS,
        options.tokensPerAccount ?? DEFAULT_TOKENS_PER_ACCOUNT,
      ),
      stamps,
    ),
    reference: new ReferenceCache(new ReferenceRepository(db.kysely), () => clock().getTime()),
    limiter: new LoginLimiter(db, loginLimits, clock),
    clock,
    inProcess: options.inProcessAccess ?? null,
  };
  options.inProcessAccess?.connect(async (email) => {
    const found = await ctx.accounts.userByEmail(email);
    if (!found) return undefined;
    const { id, name, email: address, organization_id, tavu_facility_id } = found;
    return { id, name, email: address, organization_id, tavu_facility_id };
  });

  const uploadBodyLimitBytes = (options.uploadBodyLimitMib ?? DEFAULT_UPLOAD_BODY_LIMIT_MIB) * MIB;
  const app = Fastify({
    // A phone on the local network needs a secure context for its database, so HTTPS there.
    https: options.https ?? null,
    // The uploads raise it for their own routes.
    bodyLimit: SMALL_BODY_LIMIT_BYTES,
    logger: options.logLevel ? { level: options.logLevel } : false,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    // Types are checked as sent: "12" is not a facility id, and unknown keys are left alone.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, formats: SCHEMA_FORMATS } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('account', null);
  // Runs once the requests under way have been answered: none of them loses its database.
  app.addHook('onClose', async () => {
    await stamps.flush();
    await db.close();
  });
  installErrorHandler(app);
  installSecurityHeaders(app);
  await app.register(cors, { origin: [...(options.corsOrigins ?? [])] });
  // Only the supervisors' page has a cookie; every other caller brings a bearer token.
  await app.register(cookie);
  // The lookups answer runs to megabytes of JSON. Registered before the static files, as it must be;
  // request bodies are taken as they were, uncompressed only.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });

  await app.register(
    async (api) => {
      // For a load balancer: 200 while this process and its database answer.
      api.get('/health', async (request, reply) => {
        try {
          await db.ping();
        } catch (error) {
          request.log.error({ err: error }, 'health check: database unavailable');
          return reply.code(503).send({ message: DATABASE_UNAVAILABLE_MESSAGE });
        }
        return { status: 'ok' };
      });
      await api.register(loginRoute, { ctx });
      await api.register(adminRoutes, { ctx, adminToken: options.adminToken ?? null });
      await api.register(async (secured) => {
        requireToken(secured, ctx);
        await secured.register(sessionRoutes, { ctx });
        await secured.register(referenceRoutes, { ctx });
        await secured.register(uploadRoutes, { ctx, bodyLimit: uploadBodyLimitBytes });
      });
      await api.register(
        async (supervisor) => {
          await supervisor.register(supervisorSessionRoutes, { ctx });
          await supervisor.register(supervisorRoutes, { ctx });
          await supervisor.register(supervisorFileRoutes, { ctx });
          await supervisor.register(supervisorAlertRoutes, { ctx });
        },
        { prefix: SUPERVISOR_API_PREFIX },
      );
    },
    { prefix: API_PREFIX },
  );
  await serveApp(app, options.appDist ?? null, options.supervisorDist ?? null);
  return app;
}
