// The answer envelope of the API and its errors: every answer is a JSON object,
// failures carry {"respon": {"status": false, "message": ...}}.
import statuses from 'statuses';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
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
  if (status >= 500) {
    request.log.error(error);
    return reply.code(500).send(failure('Terjadi kesalahan pada server'));
  }
  return reply.code(status).send(failure(clientMessage(error, status)));
}

export function notFound(): Respon {
  return failure('Alamat tidak ditemukan');
}

/** The path of the first text inside `value` that holds a NUL character, or null. */
export function fieldWithNul(value: unknown, path: string): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = fieldWithNul(inner, path === '' ? key : `${path}.${key}`);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Refuses a request with a NUL character in any text it carries: PostgreSQL cannot
 * store one and SQLite would, so both answer the same 400 before either is asked.
 */
export function refuseNul(request: FastifyRequest): Promise<void> {
  const field =
    fieldWithNul(request.query, '') ??
    fieldWithNul(request.params, '') ??
    fieldWithNul(request.body, '');
  if (field !== null) {
    return Promise.reject(new HttpError(400, `"${field}" memuat karakter NUL`));
  }
  return Promise.resolve();
}
