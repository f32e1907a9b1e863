import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerFactory } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { calls } from './calls/index';
import { requireCredentials } from './calls/common';
import { CredentialChecker, type CredentialOptions } from './credentials';
import { DATABASE_MOVED, type Db } from './db';
import { refusal } from './envelope';
import { FORBIDDEN_KEY, TOO_DEEP, TOO_MANY, parseBody } from './json-body';
import { databasePlugin } from './plugins/database';
import { testHooksPlugin } from './plugins/test-hooks';
import { accountRepository } from './repositories/accounts';

declare module 'fastify' {
  interface FastifyInstance {
    credentials: CredentialChecker;
  }
}

export interface LogOptions {
  /** A pino level; "silent" writes nothing. */
  level: string;
  /** Where lines go; standard output when not given. */
  stream?: { write(line: string): void };
}

export interface AppOptions {
  /** Closed when the app closes. */
  db: Db;
  /** The built app to serve at "/"; none in call tests. */
  staticDir?: string;
  /** Lets browser tests hold back a call's reply; never on in `npm start`. */
  testHooks?: boolean;
  /** Structured request and error lines; none when absent. */
  log?: LogOptions;
  credentials?: Partial<CredentialOptions>;
  /** The service's clock. */
  now?: () => Date;
  /** An HTTP server that is already listening, so the port is held before anything else happens. */
  serverFactory?: FastifyServerFactory;
}

/** What never goes into a log line, wherever it sits in what is logged. */
const REDACTED_PATHS = [
  'password',
  'Password',
  'password_hash',
  'ReceiptData',
  'LineText',
  'body',
  '*.password',
  '*.Password',
  '*.password_hash',
  '*.ReceiptData',
  '*.LineText',
  '*.body',
  'req.headers.authorization',
  'req.headers.cookie',
];

export const DB_BUSY = "The service's records are busy. Please try again in a moment.";

export const DISK_FULL = "The service's disk is full: nothing was saved";
export const DB_READ_ONLY = 'The service cannot write to its database: nothing was saved';
export const DB_MOVED =
  "The service's database file was removed or replaced while it ran: nothing was saved. The service must be restarted.";

/** A write that failed for the file or the disk, as the attendant and the log are told. */
function fileFault(code: string | undefined): { code: number; message: string; log: string } | undefined {
  if (!code) return undefined;
  if (code === 'SQLITE_FULL') return { code: 507, message: DISK_FULL, log: 'disk full' };
  if (code === DATABASE_MOVED || code === 'SQLITE_READONLY_DBMOVED')
    return { code: 503, message: DB_MOVED, log: 'database file removed or replaced' };
  if (code.startsWith('SQLITE_READONLY')) return { code: 503, message: DB_READ_ONLY, log: 'database read-only' };
  return undefined;
}

export const BODY_LIMIT = 256 * 1024;

const CALL_PREFIX = '/api/Pellanor';

// Scripts only from our own origin; wasm compiles for the barcode reader and the
// text recogniser; styles inline because the UI toolkit injects its own.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Files named by their content's hash never change; everything else is asked after each time. */
function cacheControlFor(path: string): string {
  return /-[A-Z0-9]{8}\.(js|css)$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.log
      ? {
          level: options.log.level,
          redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
          ...(options.log.stream ? { stream: options.log.stream } : {}),
        }
      : false,
    // One line per request, written in onResponse below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  });

  await app.register(databasePlugin, { db: options.db });

  // Calls take JSON only; any other body type is refused, not half-parsed.
  app.removeContentTypeParser('text/plain');
  // Fastify's own parser refuses a prototype key as if the JSON were broken; this one says what it is.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseBody(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Permissions-Policy', 'camera=(self), microphone=(), geolocation=()');
    // Cross-origin isolated, so the recogniser's WebAssembly may run on several threads; everything is our own origin.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    return payload;
  });

  // The envelope's code, for the request line: most refusals travel as HTTP 200.
  const outcomes = new WeakMap<object, unknown>();
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (payload && typeof payload === 'object' && 'HttpResponseCode' in payload)
      outcomes.set(req, payload.HttpResponseCode);
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        call: req.url.split('?')[0],
        method: req.method,
        status: reply.statusCode,
        code: outcomes.get(req),
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  app.setErrorHandler((error: FastifyError & { code?: string }, req, reply) => {
    if (error.validation) {
      // A refusal the attendant can read, rather than a bare HTTP error.
      const issue = error.validation[0];
      const field = issue?.instancePath ? issue.instancePath.slice(1).replaceAll('/', '.') : 'request';
      const text = issue?.message ? `${field} ${issue.message}` : error.message;
      return reply.code(200).send(refusal(400, `Invalid request: ${text}`));
    }
    if (error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_LOCKED') {
      // Another process holds the write lock; nothing was written, and the attendant may try again.
      req.log.error({ err: error }, 'database locked');
      return reply.code(200).send(refusal(503, DB_BUSY));
    }
    if (error.code === 'BODY_FORBIDDEN_KEY') return reply.code(400).send(refusal(400, FORBIDDEN_KEY));
    if (error.code === 'BODY_TOO_DEEP') return reply.code(400).send(refusal(400, TOO_DEEP));
    if (error.code === 'BODY_TOO_MANY') return reply.code(400).send(refusal(400, TOO_MANY));
    const fault = fileFault(error.code);
    if (fault) {
      // The cause goes to the log and, plainly, to the attendant: nothing of the call was kept.
      req.log.error({ err: error }, fault.log);
      return reply.code(200).send(refusal(fault.code, fault.message));
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const message =
      status === 413
        ? 'Request too large'
        : status === 415
          ? 'Request must be JSON'
          : status === 400
            ? 'Request is not valid JSON'
            : 'The service failed. Please try again.';
    if (status === 500) req.log.error({ err: error }, 'call failed');
    return reply.code(status).send(refusal(status, message));
  });

  if (options.testHooks) await app.register(testHooksPlugin, { callPrefix: CALL_PREFIX });

  const credentials = new CredentialChecker(accountRepository(options.db), options.credentials);
  app.decorate('credentials', credentials);
  const ctx = { db: options.db, credentials, now: options.now ?? (() => new Date()) };
  await app.register(
    async (api) => {
      requireCredentials(api, credentials);
      for (const register of calls) register(api, ctx);
      api.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal(404, 'Unknown call')));
    },
    { prefix: CALL_PREFIX },
  );

  const staticDir = options.staticDir;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      cacheControl: false,
      // The build writes .br and .gz copies beside each text and wasm file; the best one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(path.replace(/\.(br|gz)$/, '')));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    // Deep links such as /tabs/tab2 load the app, which routes itself.
    app.setNotFoundHandler((req, reply) => {
      if (req.method !== 'GET' || req.url.startsWith('/api/') || /\.[a-z0-9]+$/i.test(req.url.split('?')[0] ?? '')) {
        return reply.code(404).send(refusal(404, 'Not found'));
      }
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    });
  }

  return app;
}
