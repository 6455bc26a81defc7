// Reading a Chromium trace of one photo pick: the renderer main thread's tasks between
// the page's "photo-chosen" and "photo-shown" marks, the longest of them, what ran in
// it (trace events by self time) and, when the trace carries CPU samples, the
// functions the samples fell in, named through the build's source maps.
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';

export const CHOSEN_MARK = 'photo-chosen';
export const SHOWN_MARK = 'photo-shown';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    data?: {
      functionName?: string;
      url?: string;
      lineNumber?: number;
      columnNumber?: number;
      type?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface CallFrame {
  functionName: string;
  /** Absent for the engine's own frames ("(program)", "(garbage collector)"). */
  url?: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

export interface PickTrace {
  /** Longest main-thread task from the task that took the chosen file to the picture shown. */
  longestTaskMs: number;
  /** From the chosen mark to the shown mark. */
  shownAfterMs: number;
  /** Main-thread tasks over 16 ms in that window. */
  tasksOver16Ms: number;
  /** What ran in the longest task: trace events by self time, largest first. */
  inLongest: { what: string; ms: number }[];
  /** CPU samples in the longest task by function, when the trace has them. */
  samplesInLongest: { where: string; ms: number }[];
}

/** Names an event for the breakdown: calls by the function they entered, events by type. */
function eventLabel(event: TraceEvent, named: (frame: CallFrame) => string): string {
  const data = event.args?.data;
  if (event.name === 'FunctionCall' && data?.url) {
    return `FunctionCall ${named({
      functionName: data.functionName ?? '',
      url: data.url,
      lineNumber: (data.lineNumber ?? 1) - 1,
      columnNumber: (data.columnNumber ?? 1) - 1,
    })}`;
  }
  if (event.name === 'EventDispatch' && data?.type) return `EventDispatch ${data.type}`;
  return event.name;
}

/** Self time of each event nested in `task` (the task's own time as "RunTask (self)"). */
function selfTimes(
  task: TraceEvent,
  nested: TraceEvent[],
  named: (frame: CallFrame) => string,
): { what: string; ms: number }[] {
  const events = [task, ...nested].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<TraceEvent, number>(events.map((event) => [event, event.dur ?? 0]));
  const open: TraceEvent[] = [];
  for (const event of events) {
    while (open.length > 0) {
      const top = open[open.length - 1];
      if (top && event.ts >= top.ts + (top.dur ?? 0)) open.pop();
      else break;
    }
    const parent = open[open.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? 0) - (event.dur ?? 0));
    open.push(event);
  }
  const byLabel = new Map<string, number>();
  for (const [event, micros] of self) {
    const label = event === task ? 'RunTask (self)' : eventLabel(event, named);
    byLabel.set(label, (byLabel.get(label) ?? 0) + micros / 1000);
  }
  return [...byLabel]
    .map(([what, ms]) => ({ what, ms }))
    .filter(({ ms }) => ms >= 0.05)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 8);
}

/** CPU samples of `tid` inside the task, by their innermost frame and the app frame under it. */
function samplesIn(
  events: TraceEvent[],
  pid: number,
  tid: number,
  task: TraceEvent,
  named: (frame: CallFrame) => string,
): { where: string; ms: number }[] {
  const profileIds = new Set(
    events
      .filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid && e.id)
      .map((e) => e.id),
  );
  const nodes = new Map<number, ProfileNode>();
  const samples: { node: number; ts: number }[] = [];
  let clock = 0;
  for (const event of events) {
    if (!event.id || !profileIds.has(event.id)) continue;
    const data = event.args?.data;
    if (event.name === 'Profile') clock = data?.startTime ?? clock;
    if (event.name !== 'ProfileChunk') continue;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node, index) => {
      clock += deltas[index] ?? 0;
      samples.push({ node, ts: clock });
    });
  }
  const end = task.ts + (task.dur ?? 0);
  const inside = samples.filter((sample) => sample.ts >= task.ts && sample.ts <= end);
  const byPlace = new Map<string, number>();
  inside.forEach((sample, index) => {
    const next = inside[index + 1]?.ts ?? end;
    const leaf = nodes.get(sample.node);
    if (!leaf) return;
    let appFrame: ProfileNode | undefined = leaf;
    while (appFrame && !appFrame.callFrame.url) appFrame = nodes.get(appFrame.parent ?? -1);
    const leafName = leaf.callFrame.functionName || '(anonymous)';
    const place =
      appFrame === leaf || !appFrame
        ? named(leaf.callFrame)
        : `${leafName} in ${named(appFrame.callFrame)}`;
    byPlace.set(place, (byPlace.get(place) ?? 0) + (next - sample.ts) / 1000);
  });
  return [...byPlace]
    .map(([where, ms]) => ({ where, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 8);
}

/** Maps a built script's positions back to the sources, through the build's maps. */
export function sourceNamer(origin: string, distDir: string): (frame: CallFrame) => string {
  const maps = new Map<string, SourceMap | undefined>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      try {
        const file = join(distDir, new URL(url).pathname) + '.map';
        maps.set(url, new SourceMap(JSON.parse(readFileSync(file, 'utf8')) as never));
      } catch {
        maps.set(url, undefined);
      }
    }
    return maps.get(url);
  };
  return (frame) => {
    const name = frame.functionName || '(anonymous)';
    if (!frame.url?.startsWith(origin)) return name;
    const entry = mapFor(frame.url)?.findEntry(frame.lineNumber, frame.columnNumber);
    if (!entry || !('originalSource' in entry)) return `${name} (${frame.url})`;
    // The maps name sources from the built file's folder; the project's path is what is left.
    const source = entry.originalSource.replace(/^file:\/\//, '').replace(/^(\.\.\/)+/, '');
    return `${source}:${entry.originalLine + 1}`;
  };
}

/** The figures of one pick's trace; throws when the page's marks are missing. */
export function readPickTrace(traceJson: string, named: (frame: CallFrame) => string): PickTrace {
  const parsed = JSON.parse(traceJson) as { traceEvents: TraceEvent[] };
  const events = parsed.traceEvents;
  const chosen = events.find((event) => event.name === CHOSEN_MARK);
  const shown = events.find((event) => event.name === SHOWN_MARK);
  if (!chosen || !shown) throw new Error('The trace lacks the pick marks of the page');
  const { pid, tid } = chosen;
  const onMain = events.filter((event) => event.pid === pid && event.tid === tid);
  const tasks = onMain.filter((event) => event.name === 'RunTask' && event.ph === 'X');
  const chosenTask = tasks.find(
    (task) => task.ts <= chosen.ts && chosen.ts <= task.ts + (task.dur ?? 0),
  );
  const from = chosenTask?.ts ?? chosen.ts;
  const inWindow = tasks.filter((task) => task.ts + (task.dur ?? 0) >= from && task.ts <= shown.ts);
  const longest = inWindow.reduce<TraceEvent | undefined>(
    (best, task) => (!best || (task.dur ?? 0) > (best.dur ?? 0) ? task : best),
    undefined,
  );
  if (!longest) throw new Error('No main-thread task between the pick marks');
  const end = longest.ts + (longest.dur ?? 0);
  const nested = onMain.filter(
    (event) =>
      event !== longest &&
      event.ph === 'X' &&
      event.dur !== undefined &&
      event.ts >= longest.ts &&
      event.ts + event.dur <= end,
  );
  return {
    longestTaskMs: (longest.dur ?? 0) / 1000,
    shownAfterMs: (shown.ts - chosen.ts) / 1000,
    tasksOver16Ms: inWindow.filter((task) => (task.dur ?? 0) > 16_000).length,
    inLongest: selfTimes(longest, nested, named),
    samplesInLongest: samplesIn(events, pid, tid, longest, named),
  };
}
