/**
 * A scripted service inside the browser: every request to the service's API is answered by a
 * function of the test instead of the reference service, through Playwright's routing. For
 * answers the reference service never gives (thousands of bookings, malformed records) and for
 * benchmarks that must not wait on a real service.
 *
 *   await scriptService(app.context, h.service.url, ({ endpoint }) =>
 *     endpoint === 'bookings.php' ? { json: { bookings: [] } } : undefined);
 *
 * An endpoint the script leaves unanswered (undefined) gets an empty JSON object. Requests to
 * any host but 127.0.0.1 never leave the machine: map tiles get a blank tile, the rest is refused.
 */
import type { BrowserContext, Route } from 'playwright-core';

export interface ScriptedRequest {
  method: string;
  /** The endpoint's file name, as in "bookings.php". */
  endpoint: string;
  query: URLSearchParams;
  /** The JSON body of a POST, null for none or for a multipart upload. */
  body: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it is, for answers that are not JSON or JSON written by hand (duplicated keys). */
  text?: string;
}

export type Script = (request: ScriptedRequest) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined>;

/** A 1×1 transparent PNG, for every map tile. */
export const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

function jsonBody(route: Route): unknown {
  const request = route.request();
  const type = request.headers()['content-type'] ?? '';
  if (!type.includes('application/json')) return null;
  try {
    return request.postDataJSON();
  } catch {
    return null;
  }
}

/** Keeps the page on this machine: tiles answered blank, anything else off 127.0.0.1 refused. */
export async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) =>
      new URL(route.request().url()).pathname.endsWith('.png')
        ? route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE })
        : route.abort(),
  );
}

/** Answers every request to `serviceUrl`'s API from `script`; returns the requests seen, in order. */
export async function scriptService(context: BrowserContext, serviceUrl: string, script: Script): Promise<ScriptedRequest[]> {
  const seen: ScriptedRequest[] = [];
  const base = `${serviceUrl.replace(/\/+$/, '')}/api/v1/`;
  await keepLocal(context);
  await context.route(
    (url) => url.href.startsWith(base),
    async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: CORS });
        return;
      }
      const url = new URL(request.url());
      const scripted: ScriptedRequest = {
        method: request.method(),
        endpoint: url.pathname.slice(new URL(base).pathname.length),
        query: url.searchParams,
        body: jsonBody(route),
      };
      seen.push(scripted);
      const answer = (await script(scripted)) ?? { json: {} };
      await route.fulfill({
        status: answer.status ?? 200,
        headers: { ...CORS, 'Content-Type': 'application/json; charset=utf-8' },
        body: answer.text ?? JSON.stringify(answer.json ?? {}),
      });
    },
  );
  return seen;
}
