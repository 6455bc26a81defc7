// Builds the reference back end without listening: opens and migrates the
// database, seeds the demo campaign when asked, and registers the API under
// /api/, the coordinate check under /coordinate/, the photos and the built app.
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Settings } from './settings.js';
import { openDatabase } from './db/database.js';
import { dropSchema, migrate } from './db/migrations.js';
import { handleError } from './http.js';
import { PhotoStore } from './photos.js';
import type { Services } from './services.js';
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
import { registerSecurity } from './security.js';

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

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const { db, dialect } = await openDatabase(settings);
  const closeDatabase = async () => {
    if (settings.dropSchemaOnClose && settings.databaseSchema !== null) {
      await dropSchema(db, settings.databaseSchema);
    }
    await db.destroy();
  };
  const photos = new PhotoStore(settings.dataDir);
  let seedOutcome: SeedOutcome | null;
  try {
    await migrate(db, dialect, settings.databaseSchema);
    seedOutcome = settings.seed ? await seedDemoCampaign(db, settings, photos) : null;
  } catch (error) {
    await closeDatabase();
    throw error;
  }
  const services: Services = { db, settings, photos };

  const app = Fastify({ logger: settings.logger, bodyLimit: BODY_LIMIT });
  app.decorate('seedOutcome', seedOutcome);
  app.decorateRequest('volunteerId', null);
  app.setErrorHandler(handleError);
  app.addHook('onClose', closeDatabase);
  await registerSecurity(app, { appDistDir: settings.appDistDir, extraOrigins: [] });
  if (settings.corsOrigin !== null) {
    await app.register(cors, {
      origin: settings.corsOrigin,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    });
  }
  await app.register(
    (api, _options, done) => {
      api.addHook('onRequest', tokenCheck(db, settings.clock));
      for (const routes of API_ROUTES) routes(api, services);
      done();
    },
    { prefix: '/api' },
  );
  await app.register(
    (coordinate, _options, done) => {
      coordinate.addHook('onRequest', tokenCheck(db, settings.clock));
      coordinateRoutes(coordinate, services);
      done();
    },
    { prefix: '/coordinate' },
  );
  await registerStaticFiles(app, settings.appDistDir, photos.dir);
  return app;
}
