// Recognises a record sent again: the phone resends a draft when the answer to its
// first send was lost, and Chromium repeats a request once when a reused connection
// drops before any answer. The same body from the same volunteer is answered with
// the record already kept, and no second record is written: within a day for props
// and activities (the same banner may be put up again later), at any time for a
// voter or a survey (there can be only one of each). A station's count is
// recognised by the same body hash.
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './db/schema.js';
import { lockKey } from './db/locks.js';

export const RESEND_WINDOW_MS = 24 * 60 * 60 * 1000;

type ResendTable = 'props' | 'activities' | 'voters' | 'surveys';

/** How long a resend of a table's records is recognised; null for as long as they are kept. */
const RESEND_WINDOWS: Record<ResendTable, number | null> = {
  props: RESEND_WINDOW_MS,
  activities: RESEND_WINDOW_MS,
  voters: null,
  surveys: null,
};

/** `value` with an object's keys in one order, so that two sends of the same values match. */
function withSortedKeys(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * The hash of what a body keeps: its parsed values, whatever order its keys came in.
 * The phone's own in-village flag is left out: the server works it out, and a resent
 * draft may carry another one.
 */
export function bodyHash(body: object): string {
  const kept = JSON.stringify(body, (key, value: unknown) =>
    key === 'valid_status' ? undefined : withSortedKeys(value),
  );
  return createHash('sha256').update(kept).digest('hex');
}

class AlreadyKept extends Error {
  constructor(readonly id: number) {
    super('The same body was kept already');
  }
}

/** One send of a body: its hash, and the check the writing transaction runs first. */
export interface Send {
  hash: string;
  /** Locks the body's key and throws when a record of it is kept already. */
  claim(trx: Transaction<Database>): Promise<void>;
}

async function keptId(
  db: Kysely<Database>,
  table: ResendTable,
  volunteerId: number,
  hash: string,
  since: string | null,
): Promise<number | null> {
  let query = db
    .selectFrom(table)
    .select('id')
    .where('volunteer_id', '=', volunteerId)
    .where('body_hash', '=', hash);
  if (since !== null) query = query.where('created_at', '>', since);
  const row = await query.orderBy('id').executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Keeps a body once: `write` runs only when no record of the same body is kept
 * yet, and gets the send to claim inside its transaction, so that two sends at
 * once still make one record. Gives the id of the record, new or kept before.
 */
export async function keepOnce(
  db: Kysely<Database>,
  table: ResendTable,
  volunteerId: number,
  body: object,
  now: Date,
  write: (send: Send) => Promise<number>,
): Promise<number> {
  const hash = bodyHash(body);
  const window = RESEND_WINDOWS[table];
  const since = window === null ? null : new Date(now.getTime() - window).toISOString();
  const earlier = await keptId(db, table, volunteerId, hash, since);
  if (earlier !== null) return earlier;
  const send: Send = {
    hash,
    claim: async (trx) => {
      await lockKey(trx, `${table}:${volunteerId}:${hash}`);
      const kept = await keptId(trx, table, volunteerId, hash, since);
      if (kept !== null) throw new AlreadyKept(kept);
    },
  };
  try {
    return await write(send);
  } catch (error) {
    if (error instanceof AlreadyKept) return error.id;
    throw error;
  }
}
