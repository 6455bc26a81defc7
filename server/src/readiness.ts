// Whether this node should be sent requests, for a load balancer's health checks: GET
// /ready answers 200 while the node reaches its database, and 503 once it has been told
// to stop or when the database does not answer in time. A node leaving the rotation
// keeps serving, but ends each connection after its answer, so that clients and the
// balancer open their next ones to the other nodes.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';

export const READY_PATH = '/ready';

/** How long the database may take to answer the check before the node counts as not ready. */
export const DATABASE_CHECK_MS = 2000;

declare module 'fastify' {
  interface FastifyInstance {
    /** Takes the node out of the rotation: its readiness answers 503 from now on. */
    leaveRotation(): void;
  }
}

async function databaseAnswers(db: Kysely<Database>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  const answered = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerReadiness(app: FastifyInstance, db: Kysely<Database>): void {
  let leaving = false;
  app.decorate('leaveRotation', () => {
    leaving = true;
  });
  app.addHook('onSend', (_request, reply, _payload, done) => {
    if (leaving) reply.header('connection', 'close');
    done();
  });
  app.get(READY_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (leaving) return reply.code(503).send({ ready: false, reason: 'stopping' });
    if (!(await databaseAnswers(db))) {
      return reply.code(503).send({ ready: false, reason: 'database unreachable' });
    }
    return { ready: true };
  });
}
