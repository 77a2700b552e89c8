import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  ApiBasePath,
  GetAnswer,
  GetEndpoint,
  MultipartAnswer,
  MultipartEndpoint,
  MultipartFile,
  PostAnswer,
  PostEndpoint,
} from '../../../contract';
import { HttpError, invalid } from '../errors';
import { Fields } from '../input';
import { PreparedJson } from '../lists';

export const API_BASE: ApiBasePath = '/api/v1';

/** What a handler may give: the answer, or the answer already written out. */
type Given<A> = A | PreparedJson<A>;

/**
 * Query and body stay `unknown` to the handler: they are whatever the caller
 * sent, and handlers read them through `Fields`.
 */
export type Handler<A> = (req: FastifyRequest, reply: FastifyReply) => Promise<A>;

/** One file and its text fields from a multipart upload. */
export interface Upload {
  fields: Fields;
  bytes: Buffer;
}

export interface MultipartRoute<E extends MultipartEndpoint> {
  /** The one file field the contract names. */
  file: MultipartFile<E>;
  /** `upload` reads the parts; a handler checks access before calling it. */
  handler: (req: FastifyRequest, reply: FastifyReply, upload: () => Promise<Upload>) => Promise<MultipartAnswer<E>>;
}

/** An endpoint the contract lists with a multipart form must be given its handler, and no other may. */
type MultipartArg<E extends PostEndpoint> = E extends MultipartEndpoint ? [multipart: MultipartRoute<E>] : [];

/** Routes keyed by the contract: only its endpoints, each handler answering its answer type. */
export interface ContractRoutes {
  get<E extends GetEndpoint>(name: E, handler: Handler<Given<GetAnswer<E>>>): void;
  post<E extends PostEndpoint>(name: E, handler: Handler<PostAnswer<E>>, ...multipart: MultipartArg<E>): void;
}

/** Our own refusals and the multipart limits (413s) say what went wrong; they pass through. */
function isOwnRefusal(error: unknown): boolean {
  if (error instanceof HttpError) return true;
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return false;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

async function readUpload(req: FastifyRequest, fileField: string): Promise<Upload> {
  if (!req.isMultipart()) throw invalid('Send the file as a multipart upload.');
  const values: Record<string, string> = {};
  let bytes: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (part.fieldname !== fileField) throw invalid(`Send the file in the field "${fileField}".`);
        bytes = buf;
      } else if (typeof part.value === 'string') {
        values[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // A missing or wrong boundary, or a body cut off mid-part, is the sender's fault, not ours.
    if (isOwnRefusal(error)) throw error;
    throw new HttpError(400, 'The upload could not be read. Please send the file again.');
  }
  if (bytes === null) throw invalid('Choose a file to upload.');
  return { fields: new Fields(values), bytes };
}

/** What the registration itself needs of a multipart route, whichever endpoint it is for. */
interface AnyMultipartRoute {
  file: string;
  handler: (req: FastifyRequest, reply: FastifyReply, upload: () => Promise<Upload>) => Promise<unknown>;
}

const sendJson = (reply: FastifyReply, answer: unknown): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(answer instanceof PreparedJson ? answer.text : answer);

export function contractRoutes(app: FastifyInstance): ContractRoutes {
  return {
    get(name: GetEndpoint, handler: Handler<unknown>): void {
      app.get(`${API_BASE}/${name}`, async (req, reply) => sendJson(reply, await handler(req, reply)));
    },
    post(name: PostEndpoint, handler: Handler<unknown>, ...multipart: [AnyMultipartRoute?]): void {
      const [upload] = multipart;
      app.post(`${API_BASE}/${name}`, async (req, reply) => {
        if (upload && req.isMultipart()) {
          return sendJson(reply, await upload.handler(req, reply, () => readUpload(req, upload.file)));
        }
        return sendJson(reply, await handler(req, reply));
      });
    },
  };
}
