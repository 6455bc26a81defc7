// The answer envelope of the API and its errors: every answer is a JSON object,
// failures carry {"respon": {"status": false, "message": ...}}.
import statuses from 'statuses';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  readonly statusCode: number;
  /** Seconds the client is asked to wait before it tries again (429, 503); none when null. */
  readonly retryAfterSeconds: number | null;

  constructor(statusCode: number, message: string, retryAfterSeconds: number | null = null) {
    super(message);
    this.statusCode = statusCode;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export interface Respon {
  respon: { status: boolean; message: string };
}

export function failure(message: string): Respon {
  return { respon: { status: false, message } };
}

export function success(message: string): Respon {
  return { respon: { status: true, message } };
}

/** The 201 answer to a post that stored a record: the success envelope with the record. */
export function created<T>(reply: FastifyReply, message: string, data: T): Respon & { data: T } {
  reply.code(201);
  return { ...success(message), data };
}

/** Messages for the errors the framework raises itself, by their code. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Isi permintaan bukan JSON yang sah',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Isi permintaan kosong',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Isi permintaan terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis isi permintaan tidak didukung',
};

function clientMessage(error: FastifyError, status: number): string {
  if (error instanceof HttpError) return error.message;
  if (error.validation !== undefined) return `Data tidak sesuai: ${error.message}`;
  return FRAMEWORK_MESSAGES[error.code] ?? statuses.message[status] ?? 'Permintaan ditolak';
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  // A 5xx the service raises on purpose (busy, try later) is no fault to log.
  if (status >= 500 && !(error instanceof HttpError)) {
    request.log.error(error);
    return reply.code(500).send(failure('Terjadi kesalahan pada server'));
  }
  if (error instanceof HttpError && error.retryAfterSeconds !== null) {
    reply.header('retry-after', error.retryAfterSeconds);
  }
  return reply.code(status).send(failure(clientMessage(error, status)));
}

export function notFound(): Respon {
  return failure('Alamat tidak ditemukan');
}

/** A UTF-16 half of a character without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Why a text cannot be stored alike on both databases, or null: PostgreSQL refuses a
 * NUL character, which SQLite keeps, and the two store half a character differently.
 */
function unstorable(text: string): string | null {
  if (text.includes('\u0000')) return 'memuat karakter NUL';
  if (LONE_SURROGATE.test(text)) return 'memuat karakter yang tidak utuh';
  return null;
}

/**
 * The first text inside `value` that cannot be stored, with its path, or null. Bodies
 * reach it bounded in depth and size by the JSON parser, and validated by their schema.
 */
export function unstorableField(
  value: unknown,
  path: string,
): { path: string; problem: string } | null {
  if (typeof value === 'string') {
    const problem = unstorable(value);
    return problem === null ? null : { path, problem };
  }
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = unstorableField(inner, path === '' ? key : `${path}.${key}`);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Refuses a request carrying a text that cannot be stored alike on both databases,
 * so both answer the same 400 before either is asked. It runs once the schema has
 * passed the request, so that no walk visits a body of the wrong shape.
 */
export function refuseUnstorableText(request: FastifyRequest): Promise<void> {
  const found =
    unstorableField(request.query, '') ??
    unstorableField(request.params, '') ??
    unstorableField(request.body, '');
  if (found !== null) {
    return Promise.reject(new HttpError(400, `"${found.path}" ${found.problem}`));
  }
  return Promise.resolve();
}
