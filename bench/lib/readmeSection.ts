// Writes one bench's section of bench/README.md: the lines between its two markers are
// replaced by the run's figures, the rest of the report stays as it is.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export async function replaceReadmeSection(
  start: string,
  end: string,
  body: readonly string[],
): Promise<void> {
  const path = join('bench', 'README.md');
  const report = await readFile(path, 'utf8');
  const from = report.indexOf(start);
  const to = report.indexOf(end);
  if (from < 0 || to < 0) throw new Error(`bench/README.md has no section "${start}"`);
  const section = [start, ...body, end].join('\n');
  await writeFile(path, report.slice(0, from) + section + report.slice(to + end.length));
}
