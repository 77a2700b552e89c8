/**
 * The service as screen tests see it: spies at the `Api` boundary, typed as the client's own
 * methods, and canned answers per endpoint.
 */
import { Api } from '../api/client';
import { answer } from './json';

export { answer };

export type GetSpy = jest.SpiedFunction<Api['get']>;
export type PostSpy = jest.SpiedFunction<Api['post']>;
export type UploadSpy = jest.SpiedFunction<Api['upload']>;

/** Every GET goes to the spy; give it answers with mockResolvedValue and friends. */
export function spyGet(): GetSpy {
  return jest.spyOn(Api.instance, 'get');
}

export function spyPost(): PostSpy {
  return jest.spyOn(Api.instance, 'post');
}

export function spyUpload(): UploadSpy {
  return jest.spyOn(Api.instance, 'upload');
}

/** Stubs GET with one canned answer per endpoint ("{}" for the rest) and counts the requests. */
export function stubGets(answers: Record<string, string> = {}) {
  const get = spyGet().mockImplementation(async (endpoint) => answer(answers[endpoint] ?? '{}'));
  const count = (endpoint?: string) =>
    get.mock.calls.filter(([called]) => endpoint === undefined || called === endpoint).length;
  return { get, count };
}
