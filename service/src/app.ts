import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { billingResponse, checkoutUrl, makeLink, portalUrl } from './billing';
import type { Clock } from './clock';
import type { Ctx, UserRow } from './context';
import type { DB } from './db';
import { forbidden, HttpError, invalid, notFound } from './errors';
import { fileUrl, findFile, maySee, readFileBytes, storeFile } from './files';
import { nearest, search } from './gazetteer';
import { Fields } from './input';
import { addJobPhoto, bookingFor, customerAction, jobAction } from './jobs';
import { checkHours, createBooking, nearbyCleaners, offersView, ping, quote, quoteRecord, respond, sweep } from './market';
import { MAX_HOURS, MIN_HOURS } from './money';
import { registerPages } from './pages';
import { addDocument, earnings, onboardingRecord, saveOnboarding } from './pro';
import { bookingsOf, detailForm, listForm } from './records';
import { tokenHash } from './security';
import type { Settings } from './settings';
import { conversation, markAllRead, notifications, sendMessage, threads } from './social';
import { login, refreshUser, register, startSession, updateProfile, userForToken, userRecord } from './users';

export interface ServiceOptions {
  db: DB;
  clock: Clock;
  settings: Settings;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;
const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/;

/** Absolute addresses in records point back at whatever host the caller reached us on. */
export function baseUrl(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = req.host;
  return HOST_RE.test(host) ? `${req.protocol}://${host}` : `http://${settings.host}:${settings.port}`;
}

function friendly(err: FastifyError, status: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request as JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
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
    trustProxy: false,
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin || LOOPBACK_ORIGIN.test(origin) || settings.corsOrigins.includes(origin)) cb(null, true);
      else cb(null, false);
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 20, fieldSize: 10_000, parts: 25 },
  });

  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.status).send({ error: err.message, ...(err.code ? { code: err.code } : {}) });
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ msg: err.message, stack: err.stack }, 'unhandled error');
    return reply.status(status).send({ error: friendly(err, status) });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'Not found.' }));

  // Offers run out whether or not a timer is running: every request first settles them.
  app.addHook('onRequest', async () => {
    sweep(ctx);
  });

  const base = (req: FastifyRequest): string => baseUrl(settings, req);

  function auth(req: FastifyRequest): UserRow {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!m) throw new HttpError(401, 'Please sign in.');
    const user = userForToken(ctx, m[1]);
    if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
    return user;
  }
  const customer = (req: FastifyRequest): UserRow => {
    const u = auth(req);
    if (u.type !== 'customer') throw forbidden('This is for customer accounts.');
    return u;
  };
  const cleaner = (req: FastifyRequest): UserRow => {
    const u = auth(req);
    if (u.type !== 'cleaner') throw forbidden('This is for cleaner accounts.');
    return u;
  };

  /** One file and its text fields from a multipart upload. */
  async function upload(req: FastifyRequest, fileField: string): Promise<{ fields: Fields; bytes: Buffer }> {
    if (!req.isMultipart()) throw invalid('Send the file as a multipart upload.');
    const values: Record<string, string> = {};
    let bytes: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (part.fieldname !== fileField) throw invalid(`Send the file in the field "${fileField}".`);
        bytes = buf;
      } else if (typeof part.value === 'string') {
        values[part.fieldname] = part.value;
      }
    }
    if (bytes === null) throw invalid('Choose a file to upload.');
    return { fields: new Fields(values), bytes };
  }

  const api = '/api/v1';
  const send = (reply: FastifyReply, body: unknown): FastifyReply => reply.type('application/json; charset=utf-8').send(body);

  app.post(`${api}/auth.php`, async (req, reply) => {
    const id = await login(ctx, req.body);
    const token = startSession(ctx, id);
    return send(reply, { token, user: userRecord(ctx, refreshUser(ctx, id), base(req)) });
  });

  app.post(`${api}/register.php`, async (req, reply) => {
    const id = await register(ctx, req.body);
    const token = startSession(ctx, id);
    return send(reply.status(201), { token, user: userRecord(ctx, refreshUser(ctx, id), base(req)) });
  });

  app.post(`${api}/logout.php`, async (req, reply) => {
    auth(req);
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (m) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(m[1]));
    return send(reply, { message: 'Signed out.' });
  });

  app.get(`${api}/me.php`, async (req, reply) => send(reply, userRecord(ctx, auth(req), base(req))));

  app.post(`${api}/me.php`, async (req, reply) => {
    const user = auth(req);
    if (req.isMultipart()) {
      const { fields, bytes } = await upload(req, 'photo');
      if (fields.raw('action') !== 'photo') throw invalid('Unknown action.');
      const id = storeFile(ctx, bytes, 'user_photo', user.id);
      ctx.db.prepare('UPDATE users SET photo_file = ? WHERE id = ?').run(id, user.id);
      return send(reply, { photo: fileUrl(base(req), id) });
    }
    updateProfile(ctx, user, req.body);
    return send(reply, userRecord(ctx, refreshUser(ctx, user.id), base(req)));
  });

  app.get(`${api}/notifications.php`, async (req, reply) => {
    const user = auth(req);
    const since = new Fields(req.query).int('since', 'Since');
    return send(reply, notifications(ctx, user, since));
  });

  app.post(`${api}/notifications.php`, async (req, reply) => {
    markAllRead(ctx, auth(req));
    return send(reply, { message: 'All caught up.' });
  });

  app.get(`${api}/messages.php`, async (req, reply) => {
    const user = auth(req);
    const q = new Fields(req.query);
    if (q.has('booking_id')) return send(reply, conversation(ctx, user, q.requiredInt('booking_id', 'Booking')));
    return send(reply, { threads: threads(ctx, user) });
  });

  app.post(`${api}/messages.php`, async (req, reply) => send(reply.status(201), sendMessage(ctx, auth(req), req.body)));

  app.get(`${api}/nearby.php`, async (req, reply) => {
    auth(req);
    return send(reply, { cleaners: nearbyCleaners(ctx, new Fields(req.query), (id) => fileUrl(base(req), id)) });
  });

  app.get(`${api}/services.php`, async (req, reply) => {
    const user = auth(req);
    const q = new Fields(req.query);
    const wantsQuote = q.has('quote') && q.bool('quote', 'Quote') === true;
    if (wantsQuote) return send(reply, quoteRecord(quote(ctx, user.id, checkHours(q.int('hours', 'Hours')))));
    const services = ctx.db.prepare('SELECT id, name, description FROM services ORDER BY position, id').all();
    return send(reply, { services, rules: { min_hours: MIN_HOURS, max_hours: MAX_HOURS } });
  });

  app.get(`${api}/geocode.php`, async (req, reply) => {
    auth(req);
    const q = new Fields(req.query);
    if (q.has('q')) {
      const text = q.text('q', 'Search', { max: 200 });
      return send(reply, { results: search(text) });
    }
    const pos = q.position();
    if (!pos) throw invalid('Search with q, or look up a position with lat and lng.');
    const p = nearest(pos);
    return send(reply, p ? { address: p.address, city: p.city, state: p.state, zip: p.zip, lat: p.lat, lng: p.lng } : { address: '', city: '', state: '', zip: '' });
  });

  app.get(`${api}/bookings.php`, async (req, reply) => {
    const user = auth(req);
    return send(reply, { bookings: bookingsOf(ctx, user).map((b) => listForm(ctx, b, user)) });
  });

  app.post(`${api}/bookings.php`, async (req, reply) => {
    const id = createBooking(ctx, customer(req), req.body);
    return send(reply.status(201), { id, message: 'Request sent. We are finding your cleaner.' });
  });

  app.get(`${api}/booking.php`, async (req, reply) => {
    const user = auth(req);
    const b = bookingFor(ctx, user, new Fields(req.query).requiredInt('id', 'Booking'));
    return send(reply, detailForm(ctx, b, user, base(req)));
  });

  app.post(`${api}/booking.php`, async (req, reply) => send(reply, customerAction(ctx, customer(req), req.body)));

  app.get(`${api}/billing.php`, async (req, reply) => send(reply, billingResponse(ctx, customer(req).id, base(req))));

  app.post(`${api}/billing.php`, async (req, reply) => {
    const user = customer(req);
    const f = new Fields(req.body);
    const action = f.oneOf('action', 'Action', ['subscribe', 'portal'] as const);
    if (action === 'subscribe') {
      const planId = f.requiredInt('plan_id', 'Plan');
      if (!ctx.db.prepare('SELECT 1 FROM plans WHERE id = ?').get(planId)) throw notFound('That plan is not offered.');
      return send(reply, { url: checkoutUrl(base(req), makeLink(ctx, 'checkout', user.id, { planId })) });
    }
    return send(reply, { url: portalUrl(base(req), makeLink(ctx, 'portal', user.id)) });
  });

  app.get(`${api}/offers.php`, async (req, reply) => send(reply, offersView(ctx, cleaner(req))));
  app.post(`${api}/offers.php`, async (req, reply) => send(reply, respond(ctx, cleaner(req), req.body)));
  app.post(`${api}/location.php`, async (req, reply) => send(reply, ping(ctx, cleaner(req), req.body)));

  app.post(`${api}/job.php`, async (req, reply) => {
    const user = cleaner(req);
    if (req.isMultipart()) {
      const { fields, bytes } = await upload(req, 'photo');
      if (fields.raw('action') !== 'upload_photo') throw invalid('Unknown action.');
      addJobPhoto(ctx, user, fields, bytes);
      return send(reply.status(201), { message: 'Photo added.' });
    }
    jobAction(ctx, user, req.body);
    return send(reply, { message: 'Done.' });
  });

  app.get(`${api}/earnings.php`, async (req, reply) => send(reply, earnings(ctx, cleaner(req))));
  app.get(`${api}/onboarding.php`, async (req, reply) => send(reply, onboardingRecord(ctx, cleaner(req))));
  app.post(`${api}/onboarding.php`, async (req, reply) => {
    const user = cleaner(req);
    if (req.isMultipart()) {
      const { fields, bytes } = await upload(req, 'document');
      if (fields.raw('action') !== 'document') throw invalid('Unknown action.');
      addDocument(ctx, user, fields, bytes);
      return send(reply.status(201), { message: 'Document uploaded.' });
    }
    saveOnboarding(ctx, user, req.body);
    return send(reply, onboardingRecord(ctx, user));
  });

  app.get(`${api}/file.php`, async (req, reply) => {
    const user = auth(req);
    const id = new Fields(req.query).text('id', 'File', { max: 64 });
    const file = findFile(ctx, id);
    if (!file || !maySee(ctx, user, file)) throw notFound('File not found.');
    const bytes = readFileBytes(ctx, file);
    if (!bytes) throw notFound('File not found.');
    return reply
      .type(file.mime)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .send(bytes);
  });

  registerPages(app, ctx);
  return app;
}
