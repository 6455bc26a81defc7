// The command that adds a coordinator to a real deployment's database (the one the
// settings name: DATA_DIR or DATABASE_URL):
//   npm run add-coordinator -- --username budi --name "Budi Santoso"
// The password never appears on the command line: it comes from COORDINATOR_PASSWORD,
// or is asked twice on the terminal without being shown, or is the first line piped in.
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database.js';
import { migrate } from './db/migrations.js';
import { hashPassword } from './auth/passwords.js';
import { settingsFromEnv } from './settings.js';
import { USERNAME } from './console/access.js';
import { isUniqueViolation } from './db/errors.js';

export const MIN_PASSWORD_LENGTH = 10;

/** Reads a line from the terminal with nothing shown as it is typed. */
function askHidden(question: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(question);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  let typed = '';
  return new Promise((resolve, reject) => {
    const finish = (outcome: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      outcome();
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return finish(() => resolve(typed));
        if (character === '\u0003') return finish(() => reject(new Error('Cancelled')));
        typed =
          character === '\u007f' || character === '\b' ? typed.slice(0, -1) : typed + character;
      }
    };
    input.on('data', onData);
  });
}

async function pipedLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

async function passwordFromUser(): Promise<string> {
  const fromEnv = process.env.COORDINATOR_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!process.stdin.isTTY) return pipedLine();
  const first = await askHidden('Kata sandi koordinator: ');
  const again = await askHidden('Ulangi kata sandi: ');
  if (first !== again) throw new Error('The two passwords differ');
  return first;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { username: { type: 'string' }, name: { type: 'string' } },
    strict: true,
  });
  const username = values.username?.trim().toLowerCase() ?? '';
  const name = values.name?.trim() ?? '';
  if (!USERNAME.test(username) || name === '') {
    throw new Error(
      'Usage: npm run add-coordinator -- --username <3-64 of a-z 0-9 . _ -> --name "<full name>"',
    );
  }
  const password = await passwordFromUser();
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  const settings = settingsFromEnv(process.env);
  const { db, dialect } = await openDatabase(settings);
  try {
    await migrate(db, dialect, settings.databaseSchema);
    await db
      .insertInto('coordinators')
      .values({
        username,
        name,
        password_hash: await hashPassword(password),
        created_at: new Date().toISOString(),
      })
      .execute();
  } catch (error) {
    throw isUniqueViolation(error)
      ? new Error(`A coordinator "${username}" exists already`)
      : error;
  } finally {
    await db.destroy();
  }
  process.stdout.write(`Coordinator "${username}" added; they log in at /console/\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
