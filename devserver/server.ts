import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { ThrottleLimits } from './auth';
import type { BusinessClock } from './clock';
import { deleteDatabase, isSeeded, openDatabase, type Db } from './db';
import { HttpError } from './errors';
import { warmOrderListing, type WarmUpResult } from './order_listing';
import { registerJsonBody } from './json_body';
import { ReleaseDesk } from './release';
import { registerRoutes } from './routes';
import { ensureExtraProducts, seedDemoData } from './seed';
import { loadSettings, type ReleaseSettings, type Settings } from './settings';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  demoPassword?: string;
  /** Delete the data and seed it again. */
  reset?: boolean;
  release?: Partial<ReleaseSettings>;
  /** The clock of the business day (tests move it). */
  now?: () => Date;
  utcOffsetMinutes?: number;
  sessionIdleDays?: number;
  /** Days of past orders when seeding. */
  historyDays?: number;
  /** Print one line per request (method, path, status, time); never headers or bodies. */
  logRequests?: boolean;
  /** Further generated products (default: the VUX_DEMO_EXTRA_PRODUCTS setting). */
  extraProducts?: number;
  /** Sign-in throttle limits in place of the defaults (tests shrink its tables). */
  throttle?: Partial<ThrottleLimits>;
  /** Build the orders list's kept JSON in the background once listening (default true). */
  warmUp?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  settings: Settings;
  app: FastifyInstance;
  /** True when this start created the demo data. */
  seeded: boolean;
  /** Every route of the application, as registered. */
  routes: readonly RegisteredRoute[];
  /** Settles when the background warm-up of the orders list has ended (null without one). */
  warmedUp: Promise<WarmUpResult | null>;
  close(): Promise<void>;
}

/** One route as it was registered (collected while registering, so none is missed). */
export interface RegisteredRoute {
  method: string;
  url: string;
  public: boolean;
}

/** Builds the HTTP application on an open database (no listening yet). */
export function buildApp(
  db: Db,
  settings: Settings,
  clock: BusinessClock,
  logRequests = false,
  throttle: Partial<ThrottleLimits> = {},
): { app: FastifyInstance; routes: RegisteredRoute[] } {
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { maxParamLength: 300 },
    trustProxy: false,
    // Closing ends every connection, also a kept-alive one whose last answer is still being
    // finished (a streamed file): otherwise close waits for the keep-alive time-out.
    forceCloseConnections: true,
    // An address the router cannot read (a broken escape) gets the usual error shape too.
    frameworkErrors: (error, _req, reply) => {
      const status = (error as FastifyError).statusCode ?? 400;
      const answer = reply as unknown as FastifyReply;
      void answer
        .code(status >= 400 && status < 500 ? status : 400)
        .send({ error: 'The request address is not valid' });
    },
  });

  registerJsonBody(app);

  app.setErrorHandler((error: FastifyError | HttpError | Error, _req, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send({ error: error.message });
    const status = (error as FastifyError).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      const code = (error as FastifyError).code;
      const message =
        code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Send the body as application/json'
          : code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? 'The JSON body is empty'
            : code === 'FST_ERR_CTP_BODY_TOO_LARGE'
              ? 'The body is too large'
              : error instanceof SyntaxError || code === 'FST_ERR_CTP_INVALID_JSON_BODY'
                ? 'The body is not valid JSON'
                : error.message;
      return reply.code(status).send({ error: message });
    }
    console.error(`[devserver] ${_req.method} ${_req.url.split('?')[0]} failed:`, error);
    return reply.code(500).send({ error: 'Internal server error' });
  });

  if (logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
    });
  }

  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of Array.isArray(route.method) ? route.method : [route.method])
      routes.push({ method, url: route.url, public: route.config?.public === true });
  });

  registerRoutes(app, {
    db,
    clock,
    release: new ReleaseDesk(settings.release, settings.dataDir),
    webDir: settings.webDir,
    dataDir: settings.dataDir,
    sessionIdleMs: settings.sessionIdleDays * 86_400_000,
    throttle,
  });
  return { app, routes };
}

/** Opens the data folder (seeding it on first use) and starts listening. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const base = loadSettings();
  const settings: Settings = {
    ...base,
    host: options.host ?? base.host,
    port: options.port ?? base.port,
    dataDir: options.dataDir ?? base.dataDir,
    webDir: options.webDir ?? base.webDir,
    demoPassword: options.demoPassword ?? base.demoPassword,
    demoPasswordIsDefault: options.demoPassword === undefined && base.demoPasswordIsDefault,
    utcOffsetMinutes: options.utcOffsetMinutes ?? base.utcOffsetMinutes,
    sessionIdleDays: options.sessionIdleDays ?? base.sessionIdleDays,
    extraProducts: options.extraProducts ?? base.extraProducts,
    release: { ...base.release, ...options.release },
  };
  const clock: BusinessClock = {
    now: options.now ?? (() => new Date()),
    offsetMinutes: settings.utcOffsetMinutes,
  };
  if (options.reset) deleteDatabase(settings.dataDir);
  const db = openDatabase(settings.dataDir);
  let seeded = false;
  if (!isSeeded(db)) {
    await seedDemoData(db, {
      password: settings.demoPassword,
      clock,
      historyDays: options.historyDays,
    });
    seeded = true;
  }
  if (settings.extraProducts > 0) ensureExtraProducts(db, settings.extraProducts);
  let built: ReturnType<typeof buildApp>;
  try {
    built = buildApp(db, settings, clock, options.logRequests, options.throttle);
    await built.app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    db.close();
    throw error;
  }
  const { app, routes } = built;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const warmUp = options.warmUp === false ? null : warmOrderListing(db);
  let closed = false;
  return {
    url: `http://${hostForUrl}:${port}`,
    port,
    db,
    settings,
    app,
    seeded,
    routes,
    warmedUp: warmUp?.done ?? Promise.resolve(null),
    async close() {
      if (closed) return;
      closed = true;
      warmUp?.stop();
      await app.close();
      db.close();
    },
  };
}
