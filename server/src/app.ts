// Builds the reference back end without listening: opens and migrates the
// database, seeds the demo campaign when asked, and registers the API under
// /api/, the coordinate check under /coordinate/, the coordinators' console under
// /console/, the photos and the built app.
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { Settings } from './settings.js';
import { openDatabase } from './db/database.js';
import { dropSchema, migrate } from './db/migrations.js';
import { handleError, refuseUnstorableText } from './http.js';
import { registerJsonBody } from './jsonBody.js';
import { photoQuota } from './photoQuota.js';
import type { PhotoStore } from './photos.js';
import { FolderPhotoStore } from './folderPhotos.js';
import { DatabasePhotoStore } from './databasePhotos.js';
import type { Services } from './services.js';
import { AnswerCache } from './answerCache.js';
import { tokenCheck } from './auth/session.js';
import type { SeedOutcome } from './seed/seed.js';
import { seedDemoCampaign } from './seed/seed.js';
import { authRoutes } from './routes/auth.js';
import { homeRoutes } from './routes/home.js';
import { professionRoutes } from './routes/professions.js';
import { villageRoutes } from './routes/villages.js';
import { propTypeRoutes } from './routes/propTypes.js';
import { questionRoutes } from './routes/questions.js';
import { candidateRoutes } from './routes/candidates.js';
import { voterRoutes } from './routes/voters.js';
import { surveyRoutes } from './routes/surveys.js';
import { propRoutes } from './routes/props.js';
import { activityRoutes } from './routes/activities.js';
import { countingResultRoutes } from './routes/countingResults.js';
import { coordinateRoutes } from './routes/coordinate.js';
import { registerStaticFiles } from './routes/staticFiles.js';
import { deleteDeadSessions } from './cleanup.js';
import { registerSecurity, originOf } from './security.js';
import { registerUpstream } from './routes/upstream.js';
import { loggerOptions } from './logging.js';
import { registerReadiness } from './readiness.js';
import { proxyTrust } from './proxyTrust.js';
import { clientServerOptions, guardConnections } from './connections.js';
import { registerConsolePages } from './routes/consolePages.js';
import { CONSOLE_API_PREFIX, consoleRoutes } from './console/routes.js';
import { openCountFeed } from './console/countFeed.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the start did to the demo campaign; null when seeding is off. */
    seedOutcome: SeedOutcome | null;
  }
}

/**
 * Bodies without photos stay small, so that no request can hold the server while
 * its body is parsed; the routes that take photos set their own, larger limit.
 */
export const BODY_LIMIT = 64 * 1024;

/** Smaller answers gain less from compression than its work costs. */
export const COMPRESS_FROM_BYTES = 1024;

const API_ROUTES = [
  authRoutes,
  homeRoutes,
  professionRoutes,
  villageRoutes,
  propTypeRoutes,
  questionRoutes,
  candidateRoutes,
  voterRoutes,
  surveyRoutes,
  propRoutes,
  activityRoutes,
  countingResultRoutes,
];

/**
 * Closing stops new connections and ends the idle ones; an answer still on its way
 * then (a compressed one takes a few ticks) would leave its connection open until the
 * keep-alive time-out, and the close with it. Such a connection ends once its answer
 * is out.
 */
function endConnectionsOnceClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    if (closing) request.raw.socket.end();
    done();
  });
}

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const { db, dialect, exclusive } = await openDatabase(settings);
  const closeDatabase = async () => {
    if (settings.dropSchemaOnClose && settings.databaseSchema !== null) {
      await dropSchema(db, settings.databaseSchema);
    }
    await db.destroy();
  };
  const startedAt = new Date();
  const photos: PhotoStore =
    settings.photoStore === 'database'
      ? new DatabasePhotoStore(db, settings.clock)
      : new FolderPhotoStore(db, settings.dataDir);
  let seedOutcome: SeedOutcome | null;
  try {
    // Nodes started at once against one database prepare it one after the other: the
    // first migrates and seeds, the others find it done.
    seedOutcome = await exclusive('prepare', async () => {
      await migrate(db, dialect, settings.databaseSchema);
      const outcome = settings.seed ? await seedDemoCampaign(db, settings, photos) : null;
      if (settings.tidyAtStart) {
        await photos.removeOrphans(startedAt);
        await deleteDeadSessions(db, settings.clock());
      }
      return outcome;
    });
  } catch (error) {
    await closeDatabase();
    throw error;
  }
  const services: Services = { db, dialect, settings, photos, answers: new AnswerCache() };

  const trust = proxyTrust(settings.trustProxy);
  const clientLimits = {
    timeoutMs: settings.clientTimeoutMs,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  };
  const app = Fastify({
    logger: loggerOptions(settings.logger),
    bodyLimit: BODY_LIMIT,
    http: clientServerOptions(clientLimits),
    trustProxy: settings.trustProxy === false ? false : trust,
    // Schemas may name several types for one value; strict mode would warn at every start.
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  app.decorate('seedOutcome', seedOutcome);
  app.decorate('publicUrl', settings.publicUrl);
  app.decorateRequest('volunteerId', null);
  app.decorateRequest('listVersion', null);
  app.setErrorHandler(handleError);
  registerReadiness(app, db);
  app.addHook('onClose', closeDatabase);
  endConnectionsOnceClosing(app);
  guardConnections(app, clientLimits, trust);
  registerSecurity(app, {
    appDistDir: settings.appDistDir,
    extraOrigins: [settings.upstreamApiUrl, settings.upstreamCoordinateUrl]
      .map((url) => (url === null ? null : originOf(url)))
      .filter((origin) => origin !== null),
  });
  // Answers from the size of a few records up go compressed to a client that asks;
  // the built app has compressed copies of its own. The app never sends compressed
  // bodies, so none is taken.
  await app.register(compress, { threshold: COMPRESS_FROM_BYTES, globalDecompression: false });
  if (settings.corsOrigin !== null) {
    await app.register(cors, {
      origin: settings.corsOrigin,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    });
  }
  if (settings.upstreamApiUrl === null) {
    await app.register(
      (api, _options, done) => {
        registerJsonBody(api);
        api.addHook('onRequest', tokenCheck(db, dialect, settings.clock));
        api.addHook('preHandler', refuseUnstorableText);
        api.addHook('preHandler', photoQuota(db, settings));
        for (const routes of API_ROUTES) routes(api, services);
        done();
      },
      { prefix: '/api' },
    );
    const feed = openCountFeed(db, dialect, settings.databaseUrl);
    app.addHook('onClose', () => feed.close());
    await app.register(consoleRoutes(services, feed), { prefix: CONSOLE_API_PREFIX });
  } else {
    await registerUpstream(app, '/api', settings.upstreamApiUrl, trust);
  }
  if (settings.upstreamCoordinateUrl === null) {
    await app.register(
      (coordinate, _options, done) => {
        registerJsonBody(coordinate);
        coordinate.addHook('onRequest', tokenCheck(db, dialect, settings.clock));
        coordinate.addHook('preHandler', refuseUnstorableText);
        coordinateRoutes(coordinate, services);
        done();
      },
      { prefix: '/coordinate' },
    );
  } else {
    await registerUpstream(app, '/coordinate', settings.upstreamCoordinateUrl, trust);
  }
  await registerConsolePages(app, settings.consoleDistDir);
  await registerStaticFiles(app, settings.appDistDir, photos);
  return app;
}
