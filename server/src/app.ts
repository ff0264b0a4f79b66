import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import path from 'node:path';
import type { Writable } from 'node:stream';
import nodemailer from 'nodemailer';
import { ensureDataDirs, systemClock, type Clock, type Mailer, type ServiceContext } from './context';
import { openDatabase } from './db';
import { migrate, moduleFiles } from './db/migrate';
import { discoverMigrations } from './db/migrations';
import { ApiError } from './errors';
import { tagJsonAnswers } from './http';
import { requestForLog } from './logging';
import { registerMedia } from './media';
import { runSeeders, type SeedOptions } from './seed';
import { loadSettings, type Settings, type SettingsOverrides } from './settings';
import { refuseNonFiniteNumbers, validationBody } from './validation';

export interface BuildOptions {
  /** Database file, or ':memory:'. Default: orbenna.sqlite3 in the data directory. */
  database?: string;
  /** Data directory (database, media, private uploads, generated secret). Overrides ORBENNA_DATA_DIR. */
  dataDir?: string;
  /** Settings that win over the environment. */
  settings?: SettingsOverrides;
  /** Environment to read settings from (default process.env). */
  env?: Record<string, string | undefined>;
  /** Time source for every rule that involves time (tests pass a controllable one). */
  clock?: Clock;
  /** Mail delivery; default: SMTP from ORBENNA_SMTP_URL, or none. */
  mailer?: Mailer | null;
  /** Run the demo seed after the migrations (idempotent). */
  seed?: false | SeedOptions;
  /** Log lines: false for none, or a stream to write JSON lines to (tests capture them). */
  logger?: boolean | { stream?: Writable; level?: string };
}

export interface RouteModule {
  default: FastifyPluginAsync;
}

/** Route modules in src/routes, each registered under /api in file-name order. */
export function discoverRouteModules(dir = path.join(__dirname, 'routes')): { name: string; plugin: FastifyPluginAsync }[] {
  return moduleFiles(dir).map((file) => {
    const mod = require(path.join(dir, file)) as Partial<RouteModule>;
    if (typeof mod.default !== 'function') throw new Error(`routes/${file} must export a Fastify plugin as default`);
    return { name: file.replace(/\.(ts|js)$/, ''), plugin: mod.default };
  });
}

function smtpMailer(settings: Settings): Mailer | null {
  if (!settings.smtpUrl) return null;
  const transport = nodemailer.createTransport(settings.smtpUrl);
  return {
    async send(m) {
      await transport.sendMail({ from: settings.mailFrom, to: m.to, subject: m.subject, text: m.text });
    },
  };
}

/** Trusts the nearest `hops` peers in front of the server, whatever their addresses. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

const GENERIC_500 = 'Something went wrong on our side. Please try again.';

export async function buildServer(options: BuildOptions = {}) {
  const settings = loadSettings(options.env ?? process.env, { ...options.settings, ...(options.dataDir ? { dataDir: options.dataDir } : {}) });
  const clock = options.clock ?? systemClock;
  const logOpt = options.logger ?? false;
  const app = Fastify({
    logger:
      logOpt === false
        ? false
        : {
            level: (typeof logOpt === 'object' && logOpt.level) || 'info',
            ...(typeof logOpt === 'object' && logOpt.stream ? { stream: logOpt.stream } : {}),
            // Tokens travel in headers and codes in bodies; neither is ever written out.
            redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
            serializers: { req: requestForLog },
          },
    routerOptions: { ignoreTrailingSlash: true },
    // Off unless set: only a named proxy may say who the client is (req.ip then follows its header).
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: { allErrors: true, verbose: true },
      plugins: [
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        (ajv: any) => {
          ajv.addKeyword({ keyword: 'errorMessage' });
          return ajv;
        },
      ],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const dbFile = options.database ?? path.join(settings.dataDir, 'orbenna.sqlite3');
  const dirs = ensureDataDirs(settings.dataDir);
  const handle = openDatabase(dbFile);
  const ctx: ServiceContext = {
    db: handle.db,
    settings,
    clock,
    log: app.log,
    mailer: options.mailer !== undefined ? options.mailer : smtpMailer(settings),
    ...dirs,
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => handle.close());

  await migrate(handle.db, discoverMigrations(), () => clock.now());
  if (options.seed) await runSeeders(ctx, options.seed);

  // An empty JSON body counts as {} (clients send bodiless POSTs for actions).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    return (jsonParser as (r: unknown, b: string, d: typeof done) => void)(req, body as string, done);
  });

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) return reply.status(error.status).send(error.body);
    if (error.validation) return reply.status(400).send(validationBody(error.validation));
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ detail: 'That is too large to upload.' });
    if (status === 415) return reply.status(415).send({ detail: 'This kind of content is not accepted.' });
    if (status === 429) return reply.status(429).send({ detail: 'Too many requests. Please try again later.', retry_after: 60 });
    if (status >= 400 && status < 500) {
      const detail = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
        ? "The request body isn't valid JSON."
        : 'The request could not be understood.';
      return reply.status(status).send({ detail });
    }
    req.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.status(500).send({ detail: GENERIC_500 });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ detail: 'Not found.' }));

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    // If-None-Match: the app revalidates the answers it keeps (polled lists) itself.
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Orbenna-App', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    // Every signed request needs a preflight, once per address; the browser may keep each answer
    // this long (Chromium keeps none longer than two hours).
    maxAge: 7200,
  });
  // Before compression (route hooks run after this one): the tag is of the body as written.
  app.addHook('onSend', tagJsonAnswers);
  // Small answers cost more to compress than they save; media are compressed already. Request
  // bodies are taken only as sent: the app never compresses them, and a small compressed body
  // could otherwise unpack into far more than the body limits were set for.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  await registerMedia(app, ctx);

  app.addHook('preHandler', refuseNonFiniteNumbers);

  const modules = discoverRouteModules();
  await app.register(
    async (api) => {
      for (const m of modules) await api.register(m.plugin);
    },
    { prefix: '/api' },
  );
  return app;
}

export type OrbennaServer = FastifyInstance;
