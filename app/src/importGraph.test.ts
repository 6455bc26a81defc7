// The app's modules form no import circle: every module can be read, tested and reused
// with only what it imports below it. Type-only and lazy imports count as imports here.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = import.meta.dirname;
/**
 * Tried in this order, so a file wins over a folder's index; the empty suffix serves specifiers
 * that already carry their extension.
 */
const suffixes = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Packages and files that are not TypeScript, such as style sheets, give undefined and so stay out
 * of the graph.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return suffixes
    .map((suffix) => base + suffix)
    .find((path) => /\.tsx?$/.test(path) && existsSync(path));
}

/** Each module of the app with the modules of the app it imports. */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    // An unresolved import becomes an empty list, which `flatMap` drops; the set keeps a module
    // imported twice from counting twice.
    const targets = importedFiles.flatMap(({ fileName }) => resolveImport(file, fileName) ?? []);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The import circles of a graph: its strongly connected parts of more than one module, or one importing itself. */
function importCircles(graph: Map<string, string[]>): string[][] {
  // `index` is the order of first visit, `low` the earliest index known to be reachable through
  // modules still on the stack. For a → b → c → a the indexes are 0, 1, 2; c meets a and gets low
  // 0, which passes back to b and a.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        // A target already off the stack belongs to a finished part; taking its index would lower
        // `low` wrongly and hide a part.
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    // A lower `low` means an earlier module heads this part, so the node stays on the stack until
    // that one collects it.
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    // A module alone is a circle only if it imports itself, like d in the test below. Sorting
    // makes the result independent of the visiting order.
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(part.sort());
  };
  // No single module need reach all the others, so each one not yet visited starts a search.
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

describe('the import graph', () => {
  it('finds a circle through type-only and lazy imports, and none in a chain', () => {
    const chain = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', []],
    ]);
    expect(importCircles(chain)).toEqual([]);
    const circle = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['d']],
    ]);
    expect(importCircles(circle)).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('reads type-only and lazy imports of a module', () => {
    const graph = importGraph([join(root, 'routes.tsx'), join(root, 'provider', 'session.ts')]);
    const named = (file: string) =>
      (graph.get(join(root, file)) ?? []).map((target) => relative(root, target));
    expect(named('routes.tsx')).toContain('page/doorToDoor/VoterListPage.tsx');
    expect(named('provider/session.ts')).toContain('provider/providerState.ts');
  });

  it('has no circle among the modules of the app', () => {
    const circles = importCircles(importGraph(sourceFiles(root))).map((part) =>
      part.map((file) => relative(root, file)),
    );
    // Comparing with an empty list, not a count, makes a failure print the modules of each circle.
    expect(circles).toEqual([]);
  });
});
