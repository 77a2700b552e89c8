/*
 * Assembles the HTTP service from a database, a clock and settings, and hands back a Fastify
 * instance that is not yet listening. A request passes the header and CORS hooks, then a sweep of
 * offers, then body parsing and its route; failures end in one error handler that answers with
 * JSON. The database, clock and settings travel in a single context shared by the sweep, the route
 * kit and the hosted pages. Order matters during assembly: hooks, parsers and handlers must be in
 * place before the route plugins that inherit them.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ErrorAnswer } from '../../contract';
import type { Clock } from './clock';
import type { Ctx } from './context';
import type { DB } from './db';
import { HttpError } from './errors';
import { sweep } from './dispatch';
import { registerPages } from './pages';
import { authRoutes } from './routes/auth';
import { billingRoutes } from './routes/billing';
import { bookingRoutes } from './routes/booking';
import { bookingsRoutes } from './routes/bookings';
import { earningsRoutes } from './routes/earnings';
import { filesRoutes } from './routes/files';
import { geocodeRoutes } from './routes/geocode';
import { jobRoutes } from './routes/job';
import { makeKit } from './routes/kit';
import { locationRoutes } from './routes/location';
import { meRoutes } from './routes/me';
import { messagesRoutes } from './routes/messages';
import { nearbyRoutes } from './routes/nearby';
import { notificationsRoutes } from './routes/notifications';
import { offersRoutes } from './routes/offers';
import { onboardingRoutes } from './routes/onboarding';
import { registerRoutes } from './routes/register';
import { servicesRoutes } from './routes/services';
import type { Settings } from './settings';
import { clientErrorHandler, connectionLimits, discardBody } from './transport';

export interface ServiceOptions {
  db: DB;
  clock: Clock;
  settings: Settings;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Turns framework errors into sentences a user can read. Known codes come first, then the status
 * decides, so err.message never reaches the client from here.
 */
function friendly(err: FastifyError, status: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request as JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'That file is too large.';
    case 'FST_FILES_LIMIT':
      return 'Send one file at a time.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Send the file as a multipart upload.';
    default:
      return status === 404 ? 'Not found.' : status < 500 ? 'The request could not be read.' : 'Something went wrong on our side. Please try again.';
  }
}

export async function buildApp(opts: ServiceOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const ctx: Ctx = { db: opts.db, clock: opts.clock, settings };
  const app = Fastify({
    logger: settings.log
      ? {
          redact: ['req.headers.authorization'],
          serializers: {
            // The query of hosted pages carries their key, so only the path is logged.
            req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Behind the named proxies, req.ip is the client's address as they forward it.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ...connectionLimits(settings),
    clientErrorHandler,
  });

  // Ahead of CORS, whose preflight answers end the request inside its own hook.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // Answers are per user and change from one second to the next; no cache may keep one.
  app.addHook('onSend', async (_req, reply, payload) => {
    // Matches by prefix because the type usually carries a charset, as in application/json;
    // charset=utf-8. A route that sets its own Cache-Control keeps it, and other content types are
    // left alone.
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin header, such as those from native apps or command-line tools,
      // are let through. For an unlisted origin the callback gets false, not an error: the CORS
      // headers are left out and the browser withholds the answer from the page.
      if (!origin || LOOPBACK_ORIGIN.test(origin) || settings.corsOrigins.includes(origin)) cb(null, true);
      else cb(null, false);
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  // One file and 20 fields make 21 parts, within the limit of 25. Going over the file count or
  // size raises codes that friendly has sentences for.
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 20, fieldSize: 10_000, parts: 25 },
  });

  // With its built-in parser gone, a text/plain body is refused as an unsupported type, which
  // friendly words as a request for JSON.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // An empty or blank body counts as {}, so a POST that needs no data may still declare a JSON
    // type.
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // When a field is repeated the last value wins: a=1&a=2 gives { a: '2' }.
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });

  app.setErrorHandler(async (err: FastifyError | HttpError, req, reply) => {
    // HttpError keeps its code in status, Fastify's errors in statusCode, so both are checked. For
    // a body that is too large, discardBody is awaited before the answer is sent.
    if ((err instanceof HttpError ? err.status : err.statusCode) === 413) await discardBody(req.raw);
    if (err instanceof HttpError) {
      return reply.status(err.status).send({ error: err.message, ...(err.code ? { code: err.code } : {}) } satisfies ErrorAnswer);
    }
    // Only 4xx codes are passed on. A 415 stays 415, while a 502 or an error with no status
    // becomes 500, whose message and stack go to the log and not to the client.
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ msg: err.message, stack: err.stack }, 'unhandled error');
    return reply.status(status).send({ error: friendly(err, status) } satisfies ErrorAnswer);
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'Not found.' } satisfies ErrorAnswer));

  // Offers run out whether or not a timer is running: every request first settles them.
  app.addHook('onRequest', async () => {
    // Added after CORS, so a preflight answered there does not sweep. It finishes before the route
    // runs, so handlers see offers already settled; if it throws, the request ends in the error
    // handler.
    sweep(ctx);
  });

  // Registered after the hooks, parsers and handlers above, which every route plugin inherits.
  const kit = makeKit(ctx);
  for (const routes of [
    authRoutes,
    registerRoutes,
    meRoutes,
    notificationsRoutes,
    messagesRoutes,
    nearbyRoutes,
    servicesRoutes,
    geocodeRoutes,
    bookingsRoutes,
    bookingRoutes,
    billingRoutes,
    offersRoutes,
    locationRoutes,
    jobRoutes,
    earningsRoutes,
    onboardingRoutes,
    filesRoutes,
  ]) {
    // Awaited one at a time, so a plugin that fails to load rejects buildApp. All of them receive
    // the same kit as their options.
    await app.register(routes, kit);
  }

  registerPages(app, ctx);
  return app;
}
