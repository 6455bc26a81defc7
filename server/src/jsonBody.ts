// The JSON body parser of the service: before a body is parsed, its text is scanned
// for how deep it nests and how many values it holds, and a body past either bound is
// refused with a 400. What the app posts is a few levels deep and a few thousand values
// at most (its photos are single long texts), so the bounds cost it nothing, while a
// flat array of millions of numbers or thousands of nested arrays is never built into
// objects nor walked by any later check.
import type { FastifyInstance } from 'fastify';
import { HttpError } from './http.js';

/** Deeper than any body the app sends (a questionnaire's answers sit three levels down). */
export const MAX_JSON_DEPTH = 16;

/** Far more than the app's largest body, a voter with a long questionnaire (about 3,000). */
export const MAX_JSON_VALUES = 50_000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/** The index of the quote that closes the text opened at `start`; -1 when none does. */
function closingQuote(text: string, start: number): number {
  let at = start;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return at;
  }
}

/**
 * What makes a JSON text too costly to parse: more nesting or more values than the
 * bounds, or null. Texts are skipped whole, so a photo costs one search for its end.
 * Malformed JSON is left for the parser to refuse.
 */
export function jsonShapeProblem(
  text: string,
  maxDepth = MAX_JSON_DEPTH,
  maxValues = MAX_JSON_VALUES,
): string | null {
  let depth = 0;
  let values = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = closingQuote(text, at);
      if (at < 0) return null;
    } else if (OPENERS.has(code)) {
      depth += 1;
      values += 1;
      if (depth > maxDepth) return `Isi permintaan bersarang lebih dari ${maxDepth} tingkat`;
    } else if (CLOSERS.has(code)) {
      depth -= 1;
    } else if (code === COMMA) {
      values += 1;
    }
    if (values > maxValues) return `Isi permintaan memuat lebih dari ${maxValues} nilai`;
  }
  return null;
}

/**
 * Replaces the framework's JSON parser, in the scope of a service this server answers
 * itself, with one that scans the body's shape first.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const problem = jsonShapeProblem(text);
    if (problem !== null) {
      done(new HttpError(400, problem), undefined);
      return;
    }
    void parse(request, text, done);
  });
}
