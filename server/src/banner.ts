// What the start command prints once it listens: one short block with the address,
// the demo log-ins (or where requests are forwarded), where the data lives, what the
// log shows and how to stop, so a newcomer finds it all on one screen.
import type { LogSettings } from './logging.js';
import type { SeedOutcome } from './seed/seed.js';

export interface BannerFacts {
  address: string;
  dataDir: string;
  usesPostgres: boolean;
  /** Serving processes; more than one is said. */
  workers: number;
  seedOutcome: SeedOutcome | null;
  demoPasswordIsSet: boolean;
  logger: LogSettings | false;
  /** The services requests are forwarded to; null where this server answers itself. */
  upstreamApiUrl: string | null;
  upstreamCoordinateUrl: string | null;
}

function forwardLines(facts: BannerFacts): string[] {
  const forwarded = [
    ['/api/', facts.upstreamApiUrl],
    ['/coordinate/', facts.upstreamCoordinateUrl],
  ] as const;
  return forwarded.flatMap(([prefix, url]) =>
    url === null ? [] : [`  Forward: ${prefix} to ${url}`],
  );
}

function demoLoginLines(outcome: SeedOutcome | null, passwordIsSet: boolean): string[] {
  if (outcome === null) return [];
  const password =
    outcome.generatedPassword !== null
      ? `${outcome.generatedPassword}  (generated now and shown only this once; it is stored hashed)`
      : passwordIsSet
        ? 'the value of DEMO_PASSWORD at first start'
        : 'the one printed when the database was first seeded';
  const coordinator =
    outcome.coordinator === null ? [] : [`    Console (/console/): user ${outcome.coordinator}`];
  return [
    '  Demo log-ins:',
    ...outcome.logins.map((login) => `    ${login.name}: phone ${login.phone}`),
    ...coordinator,
    `    password: ${password}`,
  ];
}

function logLine(logger: LogSettings | false): string {
  if (logger === false) return '  Log:     off';
  const shows =
    logger.level === 'warn'
      ? 'warnings and errors (LOG_LEVEL=info adds every request)'
      : `level ${logger.level}`;
  return `  Log:     ${shows}, ${logger.format === 'json' ? 'JSON lines' : 'readable lines'}`;
}

export function startBanner(facts: BannerFacts): string {
  const data = facts.usesPostgres
    ? `PostgreSQL (DATABASE_URL); photos in ${facts.dataDir}`
    : `SQLite database and photos in ${facts.dataDir}`;
  return [
    `Kanvora is listening on ${facts.address}`,
    `  Open ${facts.address}/ in a phone-sized browser window.`,
    ...demoLoginLines(facts.seedOutcome, facts.demoPasswordIsSet),
    ...forwardLines(facts),
    `  Data:    ${data}`,
    ...(facts.workers > 1 ? [`  Workers: ${facts.workers} serving processes`] : []),
    logLine(facts.logger),
    '  Stop:    press Ctrl+C',
    '',
  ].join('\n');
}
