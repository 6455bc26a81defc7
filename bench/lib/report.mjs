// The benchmarks' report: each bench's figures kept as JSON in bench/results/, and the
// table of bench/README.md written from all of them, each row against its goal.
import { readFile, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { RESULTS_DIR } from './browser.mjs';
import { ratioText } from './stats.mjs';

/**
 * Resolved against the working directory, as RESULTS_DIR is, so a bench has to be started from the
 * repository root.
 */
const README = join(process.cwd(), 'bench', 'README.md');
/**
 * Both markers are written back with every report, which is how the next run finds the section.
 * Changing either text here but not in the README makes writeReport append a second section.
 */
const BEGIN = '<!-- results: written by npm run bench -->';
const END = '<!-- end of results -->';

/**
 * Keeps a bench's figures with when they were taken and the machine's one-minute load
 * average as the bench began and ended (`loadAtStart`), which a start's figures follow.
 */
export async function saveResult(name, result, loadAtStart) {
  // Without `loadAtStart`, JSON.stringify drops `start` and loadText then prints no load for this
  // result.
  const loadAverage = { start: loadAtStart, end: loadavg()[0] };
  // `result` is spread last, so a `measuredAt` or `loadAverage` of its own replaces the stamp made
  // here.
  const stamped = { measuredAt: new Date().toISOString(), loadAverage, ...result };
  // writeFile creates no folders: bench/results/ must exist by now.
  await writeFile(join(RESULTS_DIR, `${name}.json`), JSON.stringify(stamped, null, 2) + '\n');
}

async function loadResult(name) {
  try {
    return JSON.parse(await readFile(join(RESULTS_DIR, `${name}.json`), 'utf8'));
  } catch {
    // An absent file and one that does not parse both count as no result. The row builders answer
    // undefined with no rows, so a report can be written after only some benches have run.
    return undefined;
  }
}

/**
 * Takes a summary, not a number: median 12.34 with quartiles 11 and 14.06 gives "12.3 ms
 * (11.0–14.1)".
 */
const ms = (figures) =>
  `${figures.median.toFixed(1)} ms (${figures.q1.toFixed(1)}–${figures.q3.toFixed(1)})`;
/**
 * Counts in 1024s while the first-load goal counts in 1000s: a load exactly at the 100 KB limit
 * shows as 97.7 KiB.
 */
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const verdict = (met) => (met ? 'met' : '**not met**');

function startRows(start) {
  if (!start) return [];
  // The verdict uses the unrounded median, so a ratio of 1.204 prints as 1.20x and still misses a
  // goal of 1.2.
  const row = (what, figures, goal) => [
    what,
    `${ms(figures.subject)} / ${ms(figures.anchor)}`,
    ratioText(figures.ratio),
    `≤ ${goal}x`,
    verdict(figures.ratio.median <= goal),
  ];
  return [
    row('Cold start to the log-in field painted, vs a React page', start.cold, 1.2),
    row('Second visit from the service worker, vs the React page’s', start.warm, 1.2),
    row(
      'Stored volunteer’s reload to the home menu, vs a warm React page',
      start.storedSession,
      1.5,
    ),
    [
      'Bytes of the first load on the wire',
      kib(start.firstLoadBytes.median),
      '',
      '≤ 100 KB',
      verdict(start.firstLoadBytes.median <= 100 * 1000),
    ],
  ];
}

/** Goals by size: puts grow dearer with size, gets stay within one bound. */
function storeGoal(value, op) {
  // The operation is checked before the size, so a get of any size has this goal. The space in '1
  // KB' keeps a "100 KB" label from matching the next line.
  if (op === 'get') return 1.3;
  if (value.startsWith('1 KB')) return 1.3;
  if (value.startsWith('100 KB') || value.startsWith('villages')) return 1.5;
  // Any other label ends here, and a put of 2 MB is printed as "≤ 2x" because the number loses its
  // ".0" in the text.
  return 2.0;
}

function storageRows(storage) {
  if (!storage) return [];
  return storage.rows.map(({ value, op, subject, anchor, ratio }) => {
    const goal = storeGoal(value, op);
    return [
      `Encrypted store ${op}, ${value}, vs plain IndexedDB`,
      `${ms(subject)} / ${ms(anchor)}`,
      ratioText(ratio),
      `≤ ${goal}x`,
      verdict(ratio.median <= goal),
    ];
  });
}

function serverRows(server) {
  if (!server) return [];
  // flatMap, because a database gives two rows, or three when its result holds a login burst.
  return server.rows.flatMap(({ database, throughput, p99, loginBurst }) => [
    ...(loginBurst === undefined
      ? []
      : [
          [
            `Static file p99 during ${loginBurst.logins} log-ins under way (${database}), vs at rest`,
            `${ms(loginBurst.staticP99.subject)} / ${ms(loginBurst.staticP99.anchor)}`,
            ratioText(loginBurst.staticP99.ratio),
            '≤ 2x',
            verdict(loginBurst.staticP99.ratio.median <= 2),
          ],
        ]),
    [
      `Voter list page (100 records), 64 connections, ${database}, vs node:http hello`,
      `${throughput.subject.median.toFixed(0)} / ${throughput.anchor.median.toFixed(0)} req/s`,
      ratioText(throughput.ratio),
      '≥ 0.15x',
      verdict(throughput.ratio.median >= 0.15),
    ],
    [`Same, p99 latency (${database})`, ms(p99), '', '≤ 50 ms', verdict(p99.median <= 50)],
  ]);
}

function nodeRows(nodes) {
  if (!nodes) return [];
  const { throughput, p99, aloneP99 } = nodes;
  // These rows have no goal; the empty strings keep them at the table's five columns.
  return [
    [
      `Voter list page (100 records), ${nodes.connections} connections, PostgreSQL: two nodes through HAProxy vs one node alone`,
      `${throughput.subject.median.toFixed(0)} / ${throughput.anchor.median.toFixed(0)} req/s`,
      ratioText(throughput.ratio),
      '',
      '',
    ],
    [`Same, p99 latency through HAProxy (one node alone ${ms(aloneP99)})`, ms(p99), '', '', ''],
  ];
}

/**
 * Two rows for each `synchronous` setting, then one that compares the settings with each other.
 */
function writeRows(writes) {
  if (!writes) return [];
  return [
    ...writes.rows.flatMap(({ synchronous, throughput, p99, errors }) => [
      [
        `Voter posts with a photo, ${writes.clients} clients, SQLite synchronous=${synchronous}, vs node:http hello`,
        `${throughput.subject.median.toFixed(0)} / ${throughput.anchor.median.toFixed(0)} req/s`,
        ratioText(throughput.ratio),
        '≥ 0.05x',
        verdict(throughput.ratio.median >= 0.05 && errors === 0),
      ],
      [
        `Same, p99 latency (synchronous=${synchronous}; hello ${writes.helloP99.median.toFixed(1)} ms)`,
        ms(p99),
        '',
        '≤ 250 ms',
        verdict(p99.median <= 250),
      ],
    ]),
    [
      'Voter posts, synchronous=FULL vs NORMAL (the cost of durability)',
      `${writes.fullAgainstNormal.subject.median.toFixed(0)} / ${writes.fullAgainstNormal.anchor.median.toFixed(0)} req/s`,
      ratioText(writes.fullAgainstNormal.ratio),
      '≥ 0.5x',
      verdict(writes.fullAgainstNormal.ratio.median >= 0.5),
    ],
  ];
}

/** A record's body is at most this many kilobytes with a camera photo: seconds on a prepaid link. */
const BODY_GOAL_KB = 300;

/**
 * The sizes are single byte counts, not summaries. The check uses the exact count, so 300,400
 * bytes prints as "300 KB" and misses the goal.
 */
function bodyRows(bodies) {
  if (!bodies) return [];
  return [
    ['a first-survey voter', bodies.voterBytes],
    ['a prop', bodies.propBytes],
    ['a count (tally-sheet photo, 960 px, quality 90)', bodies.countBytes],
  ].map(([record, bytes]) => [
    `Body of ${record} sent with a 12-megapixel camera photo`,
    `${(bytes / 1000).toFixed(0)} KB`,
    '',
    `≤ ${BODY_GOAL_KB} KB`,
    verdict(bytes <= BODY_GOAL_KB * 1000),
  ]);
}

function photoRows(photo) {
  // A result without `paces` gives no body rows either, even if it holds `bodies`.
  if (!photo?.paces) return [];
  const picks = photo.paces.map(({ cpuSlowdown, longestTaskMs, shownAfterMs }) => {
    // Only the 4x slowdown is judged; other paces show their figures with goal and verdict left
    // blank.
    const goal = cpuSlowdown === 4 ? '≤ 16 ms' : '';
    return [
      `Picking a 12-megapixel photo at ${cpuSlowdown}x: longest main-thread task, file chosen to picture shown (shown after ${shownAfterMs.median.toFixed(0)} ms)`,
      ms(longestTaskMs),
      '',
      goal,
      goal === '' ? '' : verdict(longestTaskMs.median <= 16),
    ];
  });
  return [...picks, ...bodyRows(photo.bodies)];
}

/** The store's 2 MB put and get step by step, as lines under the table. */
function storageProfile(storage) {
  // The blank first line ends the Markdown table above. Inside the map, `ms` is the step's plain
  // number and hides the formatter of that name.
  if (!storage?.profile2MB) return [];
  return [
    '',
    'Where the store’s put and get go (2 MB unless named; median ms per step, same run):',
    '',
    ...Object.entries(storage.profile2MB).map(([step, ms]) => `- ${step}: ${ms.toFixed(1)} ms`),
  ];
}

/** The layouts the store could use, side by side, as a table under the profile. */
function storageLayouts(storage) {
  if (!storage?.layouts?.length) return [];
  // A Set keeps first-seen order, so columns and rows follow the order of the saved measurements.
  const values = [...new Set(storage.layouts.map(({ value }) => value))];
  const names = [...new Set(storage.layouts.map(({ layout }) => layout))];
  // A layout not measured with some value leaves an empty cell instead of shifting the row.
  const cell = (layout, value) => {
    const found = storage.layouts.find((row) => row.layout === layout && row.value === value);
    return found ? `${found.put.toFixed(1)} / ${found.get.toFixed(1)}` : '';
  };
  return [
    '',
    'Layouts tried side by side on 2 MB values (median ms per put / get, same run):',
    '',
    `| Layout | ${values.join(' | ')} |`,
    `|---|${values.map(() => '---|').join('')}`,
    ...names.map(
      (layout) => `| ${layout} | ${values.map((value) => cell(layout, value)).join(' | ')} |`,
    ),
  ];
}

function table(rows) {
  // Cells are joined unescaped: a row needs exactly five, and a "|" inside one would split it.
  const lines = [
    '| What | Subject / anchor (median, quartiles) | Ratio | Goal | |',
    '|---|---|---|---|---|',
    ...rows.map((cells) => `| ${cells.join(' | ')} |`),
  ];
  return lines.join('\n');
}

/** The load average a result was taken at, where it was kept. */
function loadText(result) {
  const load = result.loadAverage;
  if (load?.start === undefined) return '';
  return ` (load average ${load.start.toFixed(1)} as it began, ${load.end.toFixed(1)} as it ended)`;
}

/** Rewrites the results table of bench/README.md from every saved result. */
export async function writeReport() {
  // The names on the left must stay in the order of the list below, since results are matched by
  // position.
  const [start, storage, server, photo, writes, nodes] = await Promise.all(
    ['start', 'storage', 'server', 'photo', 'writes', 'nodes'].map(loadResult),
  );
  const rows = [
    ...startRows(start),
    ...storageRows(storage),
    ...serverRows(server),
    ...nodeRows(nodes),
    ...writeRows(writes),
    ...photoRows(photo),
  ];
  // Times are cut to the minute; the Set below merges entries whose whole text, load included, is
  // the same.
  const dates = [start, storage, server, photo, writes, nodes]
    .filter(Boolean)
    .map((result) => result.measuredAt.slice(0, 16).replace('T', ' ') + loadText(result));
  const generated = [
    BEGIN,
    '',
    `Measured ${[...new Set(dates)].join(', ')} UTC on this machine.`,
    '',
    table(rows),
    ...storageProfile(storage),
    ...storageLayouts(storage),
    '',
    END,
  ].join('\n');
  const readme = await readFile(README, 'utf8');
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  // If either marker is missing, the section goes at the end of the file. Otherwise the old one is
  // replaced, markers included, and the text around it is kept.
  const next =
    begin === -1 || end === -1
      ? `${readme.trimEnd()}\n\n${generated}\n`
      : readme.slice(0, begin) + generated + readme.slice(end + END.length);
  await writeFile(README, next);
  return rows;
}
