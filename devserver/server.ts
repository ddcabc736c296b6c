import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { BusinessClock } from './clock';
import { deleteDatabase, isSeeded, openDatabase, type Db } from './db';
import { HttpError } from './errors';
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
  /** Days of past orders when seeding. */
  historyDays?: number;
  /** Print one line per request (method, path, status, time); never headers or bodies. */
  logRequests?: boolean;
  /** Further generated products (default: the VUX_DEMO_EXTRA_PRODUCTS setting). */
  extraProducts?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  settings: Settings;
  app: FastifyInstance;
  /** True when this start created the demo data. */
  seeded: boolean;
  close(): Promise<void>;
}

/** Builds the HTTP application on an open database (no listening yet). */
export function buildApp(
  db: Db,
  settings: Settings,
  clock: BusinessClock,
  logRequests = false,
): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { maxParamLength: 300 },
    trustProxy: false,
  });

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

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ error: `No such route: ${req.method} ${req.url.split('?')[0]}` });
  });

  if (logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
    });
  }

  registerRoutes(app, {
    db,
    clock,
    release: settings.release,
    webDir: settings.webDir,
    dataDir: settings.dataDir,
  });
  return app;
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
  const app = buildApp(db, settings, clock, options.logRequests);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closed = false;
  return {
    url: `http://${hostForUrl}:${port}`,
    port,
    db,
    settings,
    app,
    seeded,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
