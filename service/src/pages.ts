/*
 * Serves small HTML pages for paying an invoice, starting a membership and cancelling or resuming
 * it, plus two fixed information pages. The payment and membership routes take a token from the
 * query, have findLink match it to one purpose ('pay', 'checkout' or 'portal'), and load the
 * invoice, plan or membership from that link. A GET shows the current state with a form, and the
 * form's POST resolves the link again before it changes anything through the billing functions.
 * Routes build the card markup, page wraps it in the shared layout, and html sends it with the
 * same headers every time.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { activeMembership, completeCheckout, findLink, getInvoice, payInvoice, setCancelAtPeriodEnd } from './billing';
import type { Ctx } from './context';
import { HttpError } from './errors';
import { Fields } from './input';
import { moneyText } from './money';

/**
 * The replacement runs in a single pass, so the ampersands it puts in are not escaped again: `a<b
 * & c` becomes `a&lt;b &amp; c`. Quotes are covered too, which makes the result usable inside
 * quoted attributes. Escape a value exactly once, or the reader sees the entities themselves.
 */
const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Text passed in is escaped here; `body` is markup built by this file only. */
function page(title: string, body: string): string {
  // The styles sit inside the document because the Content-Security-Policy sent by html permits
  // inline styles and no stylesheet files. A script, image or web font added here would be blocked
  // by the same policy.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Sparvel</title>
<style>
  body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif; background: #f1f5f9; color: #13203a; }
  header { background: linear-gradient(135deg, #0f2540, #0ea5e9); color: #fff; padding: 28px 20px; }
  header h1 { margin: 0; font-size: 24px; } header p { margin: 6px 0 0; opacity: .8; }
  main { max-width: 560px; margin: -16px auto 40px; padding: 0 16px; }
  .card { background: #fff; border-radius: 18px; padding: 20px; box-shadow: 0 6px 24px rgba(15, 37, 64, .08); margin-bottom: 16px; }
  .row { display: flex; justify-content: space-between; padding: 8px 0; border-bottom: 1px solid #e2e8f0; }
  .row:last-child { border-bottom: 0; } .total { font-size: 22px; font-weight: 800; }
  button { width: 100%; border: 0; border-radius: 14px; padding: 16px; font-size: 17px; font-weight: 700; color: #fff; background: #0ea5e9; cursor: pointer; margin-top: 12px; }
  button.secondary { background: #fff; color: #dc2626; border: 1px solid #dc2626; }
  .ok { color: #10b981; font-weight: 700; } .muted { color: #64748b; line-height: 1.5; }
  h2 { font-size: 18px; margin: 0 0 8px; }
</style></head>
<body><header><h1>${esc(title)}</h1><p>Sparvel</p></header><main>${body}</main></body></html>`;
}

/**
 * Every page goes out through here, so the headers hold for errors as well as successes. no-store
 * keeps invoice and membership details out of caches, and no-referrer keeps the page URL, which
 * carries the token, from being passed on to other sites. form-action 'self' is what lets the
 * payment and membership forms post back to this host.
 */
function html(reply: FastifyReply, markup: string, status = 200): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(markup);
}

/**
 * One answer serves both an unknown link and a link whose invoice or plan can't be loaded, so the
 * reader isn't told which of the two happened.
 */
const gone = (reply: FastifyReply): FastifyReply =>
  html(reply, page('Link not valid', '<div class="card"><p class="muted">This link is not valid. Open the page again from the Sparvel app.</p></div>'), 404);

/**
 * This is ready markup, so insert it as it stands; passing it through esc would print the tags.
 */
const closeHint = '<p class="muted">You can close this window and return to the app.</p>';

/**
 * Anything other than a string under `t` becomes empty text, so findLink is handed a string in
 * every case.
 */
function tokenOf(query: unknown): string {
  const t = new Fields(query).raw('t');
  return typeof t === 'string' ? t : '';
}

export function registerPages(app: FastifyInstance, ctx: Ctx): void {
  // The address is escaped here once, because support is finished markup that the two information
  // pages insert unescaped.
  const address = esc(ctx.settings.supportEmail);
  const support = `<a href="mailto:${address}">${address}</a>`;

  app.get('/pay.php', async (req, reply) => {
    const link = findLink(ctx, tokenOf(req.query), 'pay');
    // The loose `!= null` covers both a link that wasn't found and one that has no invoice, so
    // getInvoice is called only with a real id.
    const inv = link?.invoice_id != null ? getInvoice(ctx, link.invoice_id) : undefined;
    if (!link || !inv) return gone(reply);
    // Reopening the link after payment shows a confirmation instead of a second pay button.
    if (inv.status === 'paid') {
      return html(reply, page('Paid', `<div class="card"><p class="ok">Invoice ${esc(inv.number)} is paid. Thank you!</p>${closeHint}</div>`));
    }
    // The form has no action, so the browser posts to the current URL, query included. That is how
    // the token reaches the POST route.
    return html(
      reply,
      page(
        'Pay your invoice',
        `<div class="card"><h2>${esc(inv.number)}</h2>
         <div class="row"><span>${esc(inv.description)}</span></div>
         <div class="row"><span>Total</span><span class="total">${esc(moneyText(inv.total_cents))}</span></div>
         <form method="post"><button type="submit">Pay ${esc(moneyText(inv.total_cents))}</button></form></div>`,
      ),
    );
  });

  app.post('/pay.php', async (req, reply) => {
    const link = findLink(ctx, tokenOf(req.query), 'pay');
    const inv = link?.invoice_id != null ? getInvoice(ctx, link.invoice_id) : undefined;
    if (!link || !inv) return gone(reply);
    // inv was read before this call, so use it below only for the number and total, not for its
    // status.
    payInvoice(ctx, inv.id);
    return html(reply, page('Payment received', `<div class="card"><p class="ok">Thank you! ${esc(moneyText(inv.total_cents))} paid for ${esc(inv.number)}.</p>${closeHint}</div>`));
  });

  app.get('/checkout.php', async (req, reply) => {
    const link = findLink(ctx, tokenOf(req.query), 'checkout');
    // The cast only tells the compiler which columns to expect; nothing checks them at run time.
    // Keep it in step with the plans table when a column used below changes.
    const plan = link?.plan_id != null ? (ctx.db.prepare('SELECT * FROM plans WHERE id = ?').get(link.plan_id) as { name: string; monthly_price_cents: number; customer_rate_cents: number; description: string } | undefined) : undefined;
    if (!link || !plan) return gone(reply);
    // A link with used_at set gets the confirmation, and the payment form appears only while it is
    // null.
    if (link.used_at !== null) {
      return html(reply, page('Membership active', `<div class="card"><p class="ok">Your ${esc(plan.name)} membership is active.</p>${closeHint}</div>`));
    }
    // The plan name goes into the title unescaped because page escapes titles itself, while the
    // body needs esc on each value.
    return html(
      reply,
      page(
        `${plan.name} membership`,
        `<div class="card"><h2>${esc(plan.name)}</h2><p class="muted">${esc(plan.description)}</p>
         <div class="row"><span>Your cleaning rate</span><span>${esc(moneyText(plan.customer_rate_cents))}/hr</span></div>
         <div class="row"><span>Monthly</span><span class="total">${esc(moneyText(plan.monthly_price_cents))}</span></div>
         <form method="post"><button type="submit">Pay ${esc(moneyText(plan.monthly_price_cents))} and start</button></form>
         <p class="muted">Renews monthly. Cancel any time from the membership page.</p></div>`,
      ),
    );
  });

  app.post('/checkout.php', async (req, reply) => {
    const link = findLink(ctx, tokenOf(req.query), 'checkout');
    if (!link) return gone(reply);
    // An HttpError from completeCheckout is an expected refusal, so its message is shown as a page
    // with the error's own status.
    try {
      const plan = completeCheckout(ctx, link);
      return html(reply, page('Welcome aboard', `<div class="card"><p class="ok">Your ${esc(plan.name)} membership is active.</p>${closeHint}</div>`));
    } catch (e) {
      if (e instanceof HttpError) return html(reply, page('Membership', `<div class="card"><p class="muted">${esc(e.message)}</p>${closeHint}</div>`), e.status);
      // Other errors are passed on to Fastify, so an unexpected failure isn't presented to the
      // customer as a membership message.
      throw e;
    }
  });

  app.get('/membership.php', async (req, reply) => {
    const link = findLink(ctx, tokenOf(req.query), 'portal');
    if (!link) return gone(reply);
    const m = activeMembership(ctx, link.user_id);
    if (!m) return html(reply, page('Membership', `<div class="card"><p class="muted">You have no active membership.</p>${closeHint}</div>`));
    const when = new Date(m.subscription.renews_at).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
    // This one flag drives the date label, the hidden `do` value and the button, which must agree.
    // With cancel_at_period_end at 1 the page says "Ends", posts `resume` and offers "Keep my
    // membership"; otherwise it says "Renews", posts `cancel` and offers "Cancel at period end".
    const cancelling = m.subscription.cancel_at_period_end === 1;
    return html(
      reply,
      page(
        'Your membership',
        `<div class="card"><h2>${esc(m.plan.name)}</h2>
         <div class="row"><span>Your cleaning rate</span><span>${esc(moneyText(m.plan.customer_rate_cents))}/hr</span></div>
         <div class="row"><span>${cancelling ? 'Ends' : 'Renews'}</span><span>${esc(when)}</span></div>
         <form method="post"><input type="hidden" name="do" value="${cancelling ? 'resume' : 'cancel'}">
         <button type="submit" class="${cancelling ? '' : 'secondary'}">${cancelling ? 'Keep my membership' : 'Cancel at period end'}</button></form></div>`,
      ),
    );
  });

  app.post('/membership.php', async (req, reply) => {
    const link = findLink(ctx, tokenOf(req.query), 'portal');
    if (!link) return gone(reply);
    const action = new Fields(req.body).raw('do');
    // An unknown or missing action changes nothing and leads back to the membership page.
    if (action !== 'cancel' && action !== 'resume') return reply.redirect(`/membership.php?t=${link.token}`, 303);
    try {
      // The posted word sets the target state instead of toggling it: `cancel` passes true and
      // `resume` passes false. Sending the same form twice therefore asks for the same state both
      // times.
      setCancelAtPeriodEnd(ctx, link.user_id, action === 'cancel');
    } catch (e) {
      if (e instanceof HttpError) return html(reply, page('Membership', `<div class="card"><p class="muted">${esc(e.message)}</p></div>`), e.status);
      throw e;
    }
    // Status 303 makes the browser fetch the page with GET, so it shows the new state and a reload
    // doesn't post the form again.
    return reply.redirect(`/membership.php?t=${link.token}`, 303);
  });

  // No token is looked up here, since someone who can't sign in has no link to bring. The page
  // only explains how to write to support.
  app.get('/forgot-password.php', async (_req, reply) =>
    html(
      reply,
      page(
        'Forgot your password?',
        `<div class="card"><p class="muted">Write to ${support} from the address you signed up with.
         We check it is you and send you a link to choose a new password, usually within the hour.</p>${closeHint}</div>`,
      ),
    ),
  );

  // Fixed text apart from the support address. Changing a rule elsewhere, such as the 24-hour
  // cancellation period, doesn't change the wording here.
  app.get('/terms.php', async (_req, reply) =>
    html(
      reply,
      page(
        'Terms & privacy',
        `<div class="card"><h2>Terms of service</h2>
         <p class="muted">Sparvel connects households with independent, vetted cleaners. Prices are shown before you book; you pay after the clean.
         Free cancellation applies up to 24 hours before the appointment. Cleaners set their own rates and working hours.</p>
         <h2>Privacy</h2>
         <p class="muted">We keep your name, contact details, address and bookings to run your cleanings. Your cleaner sees your name, phone and address only for jobs they take,
         and you see your cleaner's live position only while they come to you. Photos taken at a job are visible to you and your cleaner alone. We never sell your data.</p>
         <h2>Questions</h2>
         <p class="muted">Write to ${support}.</p></div>`,
      ),
    ),
  );
}
