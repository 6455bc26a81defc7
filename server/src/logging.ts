// The back end's log: how much it says and in which form. Requests are logged at
// "info", so the default "warn" keeps a start command quiet while warnings and errors
// always show; operators ask for JSON lines (for a log collector) or readable lines.
import pinoPretty from 'pino-pretty';
import type { FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const LOG_FORMATS = ['pretty', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export interface LogSettings {
  level: LogLevel;
  format: LogFormat;
}

function oneOf<T extends string>(
  name: string,
  allowed: readonly T[],
  text: string | undefined,
  fallback: T,
): T {
  if (text === undefined || text === '') return fallback;
  const value = text.trim().toLowerCase();
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${text}"`);
}

/** LOG_LEVEL (warn by default; warnings and errors always show) and LOG_FORMAT (pretty). */
export function logSettingsFromEnv(env: NodeJS.ProcessEnv): LogSettings {
  return {
    level: oneOf('LOG_LEVEL', LOG_LEVELS, env.LOG_LEVEL, 'warn'),
    format: oneOf('LOG_FORMAT', LOG_FORMATS, env.LOG_FORMAT, 'pretty'),
  };
}

/** Fastify's logger for these settings; false turns logging off (tests). */
export function loggerOptions(settings: LogSettings | false): FastifyServerOptions['logger'] {
  if (settings === false) return false;
  if (settings.format === 'json') return { level: settings.level };
  return {
    level: settings.level,
    stream: pinoPretty({
      colorize: process.stdout.isTTY,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname',
      singleLine: true,
    }),
  };
}
