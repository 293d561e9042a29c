// BENCH_DEBUG=1 for the long lists: where one open and one scroll of a long list spend the
// main thread. A Chromium trace (devtools.timeline) is cut into self time per kind of work
// (scripts, style, layout, paint…), and a CPU profile into self time per function, mapped
// back to the sources when the build has source maps (`--source-map`). Both files are kept
// in bench/.output for DevTools.
import { CDPSession } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
].join(',');
/** The span the page measured (performance.measure), in the trace's clock. */
const SPAN = 'bench:measured';

/** Records what `action` makes the page do; returns the trace's and the profile's summaries. */
export async function traceOf(
  cdp: CDPSession,
  action: () => Promise<void>,
  output: string,
  appRoot: string,
): Promise<string[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(`${output}.trace.json`, JSON.stringify({ traceEvents: events }));
  writeFileSync(`${output}.cpuprofile`, JSON.stringify(profile));
  const span = events.filter((e) => e.name === SPAN && (e.ph === 'b' || e.ph === 'e')).map((e) => e.ts);
  const [from = -Infinity, to = Infinity] = span.length === 2 ? span : [];
  return [
    `  span: ${span.length === 2 ? ((to - from) / 1000).toFixed(0) : '?'} ms`,
    ...byKind(events, from, to),
    ...(await byFunction(profile, appRoot, from, to)),
  ];
}

/** Self time of the renderer main thread's top events in [from, to], by name. */
function byKind(events: TraceEvent[], from: number, to: number): string[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return ['no renderer main thread in the trace'];
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  // The top-level tasks, each with the self time of what ran in it.
  const tasks: { dur: number; self: Map<string, number> }[] = [];
  const open: TraceEvent[] = [];
  for (const e of spans) {
    while (open.length && open.at(-1)!.ts + open.at(-1)!.dur! <= e.ts) open.pop();
    const parent = open.at(-1);
    if (!parent) tasks.push({ dur: e.dur!, self: new Map() });
    const task = tasks.at(-1)!.self;
    if (parent) {
      self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
      task.set(parent.name, (task.get(parent.name) ?? 0) - e.dur!);
    }
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    task.set(e.name, (task.get(e.name) ?? 0) + e.dur!);
    open.push(e);
  }
  const ms = (us: number) => (us / 1000).toFixed(1);
  const largest = (m: Map<string, number>, n: number) =>
    [...m]
      .filter(([, us]) => us > 1000)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n);
  return [
    ...largest(self, 14).map(([name, us]) => `  ${ms(us).padStart(7)} ms  ${name}`),
    `  tasks: ${tasks.length}, over 16.7 ms: ${tasks.filter((t) => t.dur > 16_700).length}; the longest:`,
    ...tasks
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 6)
      .map(
        (t) =>
          `  ${ms(t.dur).padStart(7)} ms  ${largest(t.self, 6)
            .map(([n, us]) => `${n} ${ms(us)}`)
            .join(', ')}`,
      ),
  ];
}

/** Self time per function, the 25 largest, at their place in the sources where a map is at hand. */
async function byFunction(profile: Profile, appRoot: string, from: number, to: number): Promise<string[]> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at >= from && at < to) self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  });
  const maps = new Map<string, SourceMapConsumer | null>();
  const place = async ({ callFrame: f }: ProfileNode): Promise<string> => {
    const file = f.url.split('/').pop() ?? '';
    if (!maps.has(file)) {
      const path = `${appRoot}/${file}.map`;
      maps.set(file, file && existsSync(path) ? await new SourceMapConsumer(readFileSync(path, 'utf8')) : null);
    }
    const original =
      f.lineNumber >= 0
        ? maps.get(file)?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber })
        : null;
    const source = original?.source ? `${original.source.replace(/^.*node_modules\//, '')}:${original.line}` : '';
    return `${original?.name ?? f.functionName ?? '(anonymous)'} ${source || `${file}:${f.lineNumber + 1}`}`;
  };
  const totals = new Map<string, number>();
  for (const [id, us] of self) {
    const node = byId.get(id)!;
    const key = node.callFrame.url ? await place(node) : node.callFrame.functionName || '(native)';
    totals.set(key, (totals.get(key) ?? 0) + us);
  }
  for (const map of maps.values()) map?.destroy();
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name, us]) => `  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
}
