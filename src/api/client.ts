/**
 * The app's only door to the service: builds each request, bounds it in time, decodes the answer
 * into a record and turns every failure into an `ApiException` whose message can be shown as is.
 * How a request travels is transport.ts's, how its values are written encoding.ts's.
 */
import type {
  AnswerOf,
  ErrorAnswer,
  FormsOf,
  GetEndpoint,
  GetQuery,
  MultipartAnswer,
  MultipartEndpoint,
  MultipartFields,
  MultipartFile,
  NoQuery,
  PostBody,
  PostEndpoint,
} from '../../contract';
import { AppConfig } from '../config/config';
import { ApiException, SOMETHING_WRONG, UNEXPECTED } from './api_exception';
import { fileName, jsonBody, multipartForm, withQuery, type UploadFile, type WireFields } from './encoding';
import { asMap, decodeJson, text, type JsonMap, type WireRecord } from './read';
import {
  commonHeaders,
  DEFAULT_TIMEOUT_MS,
  DEFAULT_UPLOAD_TIMEOUT_MS,
  imageHeaders,
  readFile,
  send,
  type Answer,
  type FetchImpl,
} from './transport';

export { ApiException, NO_CONNECTION, SOMETHING_WRONG, UNEXPECTED, UNREACHABLE, UNREADABLE_FILE } from './api_exception';
export { formEncode, queryText, type UploadFile, type Wire, type WireFields, type WireNumber } from './encoding';
export { originOf, type FetchImpl } from './transport';

/** Every key of a type, over each member of a union. */
type KeysOfAll<T> = T extends unknown ? keyof T : never;

/**
 * The endpoint, when the query names no key beside those of its forms. A query type inferred
 * from the call would otherwise let a misspelt extra key through; the call then fails to compile
 * on the endpoint's name.
 */
export type QueriedEndpoint<E extends GetEndpoint, Q> = [Exclude<KeysOfAll<Q>, KeysOfAll<GetQuery<E>>>] extends [never] ? E : never;

/** The answer of the GET form that takes this query; without a query, of the form that takes none. */
export type GetAnswerTo<E extends GetEndpoint, Q> =
  FormsOf<E, 'GET'> extends infer F
    ? F extends { query: infer FQ; answer: infer A }
      ? [Q] extends [undefined]
        ? [NoQuery] extends [FQ]
          ? A
          : never
        : [Q] extends [WireFields<FQ>]
          ? A
          : never
      : never
    : never;

export interface ApiOptions {
  /** Address the endpoint names are appended to; the build's API base when not given. */
  baseUrl?: string;
  /** Scheme, host and port that may see the bearer token on images; the build's service. */
  serviceUrl?: string;
  fetch?: FetchImpl;
  /** Limit for a complete answer, body included. */
  timeoutMs?: number;
  /** Limit for an upload's answer to begin. */
  uploadTimeoutMs?: number;
}

export class Api {
  private static shared: Api | null = null;

  static get instance(): Api {
    Api.shared ??= new Api();
    return Api.shared;
  }

  /** The bearer token of the signed-in user; only the session sets it. */
  token: string | null = null;

  private readonly options: ApiOptions;

  constructor(options: ApiOptions = {}) {
    this.options = options;
  }

  private get baseUrl(): string {
    return (this.options.baseUrl ?? AppConfig.apiBase).replace(/\/+$/, '');
  }

  private readonly fetch: FetchImpl = (input, init) => {
    // Looked up per call so a polyfill installed after start-up is used.
    const impl = this.options.fetch ?? globalThis.fetch;
    return impl(input, init);
  };

  /**
   * Headers for an image the service hosts. The token goes only to the service's own scheme,
   * host and port: a photo address on any other host must never receive it.
   */
  imageHeaders(url: string): Record<string, string> {
    return imageHeaders(this.token, this.options.serviceUrl ?? AppConfig.serviceUrl, url);
  }

  /**
   * Only the contract's endpoints, each with a query of one of its forms. The answer stays a
   * record for the resource's decoder, read as the answer of the form the query names (a thread
   * list or one conversation from messages.php): a service may send anything, the decoder says
   * what a screen gets then.
   */
  async get<E extends GetEndpoint, Q extends WireFields<GetQuery<E>> | undefined = undefined>(
    endpoint: E & NoInfer<QueriedEndpoint<E, Q>>,
    query?: Q,
  ): Promise<WireRecord<GetAnswerTo<E, Q>>> {
    const answer = await this.send(withQuery(this.address(endpoint), query), { method: 'GET', headers: this.headers() });
    return this.decode(answer);
  }

  async post<E extends PostEndpoint>(endpoint: E, body: WireFields<PostBody<E>>): Promise<WireRecord<AnswerOf<E, 'POST'>>> {
    const headers = { ...this.headers(), 'Content-Type': 'application/json; charset=utf-8' };
    const init: RequestInit = { method: 'POST', headers, body: jsonBody(body) };
    return this.decode(await this.send(this.address(endpoint), init));
  }

  async upload<E extends MultipartEndpoint>(
    endpoint: E,
    fileField: MultipartFile<E>,
    file: UploadFile,
    fields: MultipartFields<E>,
  ): Promise<WireRecord<MultipartAnswer<E>>> {
    const bytes = await readFile(this.fetch, file.uri, file.type ?? 'application/octet-stream');
    const body = multipartForm(fields, fileField, bytes, fileName(file));
    const init: RequestInit = { method: 'POST', headers: this.headers(), body };
    return this.decode(await this.send(this.address(endpoint), init, true));
  }

  private address(endpoint: string): string {
    return `${this.baseUrl}/${endpoint}`;
  }

  /** The token is read as each request is built: one sent before a sign-out still carries the old one. */
  private headers(): Record<string, string> {
    return commonHeaders(this.token);
  }

  /**
   * For GET and POST the time limit covers the whole answer, body included; for an upload it
   * covers only the wait for the answer to begin.
   */
  private send(url: string, init: RequestInit, upload = false): Promise<Answer> {
    const limit = upload
      ? { ms: this.options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS, coversBody: false }
      : { ms: this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS, coversBody: true };
    return send(this.fetch, url, init, limit);
  }

  /** The answer's record, read as the contract's `R`; an error status fails with the error answer's words. */
  private decode<R>(answer: Answer): WireRecord<R> {
    const { status } = answer;
    // A stray byte-order mark or the newline some servers print before nothing is not a body.
    const body = answer.body.replace(/^\uFEFF/, '');
    let record: JsonMap = {};
    if (body.trim() !== '') {
      let parsed: unknown;
      try {
        parsed = decodeJson(body);
      } catch {
        throw new ApiException(UNEXPECTED, status);
      }
      record = asMap(parsed) ?? {};
    }
    if (status >= 400) {
      const refusal: WireRecord<ErrorAnswer> = record;
      const message = nonEmpty(text(refusal, 'error')) ?? nonEmpty(text(refusal, 'message')) ?? SOMETHING_WRONG;
      throw new ApiException(message, status, nonEmpty(text(refusal, 'code')));
    }
    return record;
  }
}

function nonEmpty(value: string | null): string | null {
  return value !== null && value.trim() !== '' ? value : null;
}
