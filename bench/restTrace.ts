/**
 * A Chromium trace of one stretch of the rest bench (`--trace DIR`): the trace itself is written
 * to DIR (open it in the DevTools Performance panel), and a summary is printed: the page's main
 * thread, self time by event (style, layout, pre-paint, paint, layerize, script ...), and the
 * script's own hottest functions from a CPU profile taken at the same time.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'v8.execute',
  'toplevel',
].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

/** The renderer main thread that worked longest: the page's. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && names.get(key) === 'CrRendererMain') busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const best = [...busy].sort((a, b) => b[1] - a[1])[0];
  if (!best) return null;
  const [pid, tid] = best[0].split(':').map(Number);
  return { pid, tid };
}

/** Self time (ms) by event name on one thread: an event's time less its children's. */
function selfTimes(events: TraceEvent[], thread: { pid: number; tid: number }): { byName: Map<string, number>; wall: number } {
  const list = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byName = new Map<string, number>();
  const stack: { end: number; name: string; self: number }[] = [];
  const pop = () => {
    const done = stack.pop()!;
    byName.set(done.name, (byName.get(done.name) ?? 0) + done.self / 1000);
  };
  let first = Infinity;
  let last = 0;
  for (const e of list) {
    const end = e.ts + (e.dur ?? 0);
    first = Math.min(first, e.ts);
    last = Math.max(last, end);
    while (stack.length && stack[stack.length - 1].end <= e.ts) pop();
    if (stack.length) stack[stack.length - 1].self -= e.dur ?? 0;
    stack.push({ end, name: e.name, self: e.dur ?? 0 });
  }
  while (stack.length) pop();
  return { byName, wall: (last - first) / 1000 };
}

/** Self time (ms) by function of a CPU profile. */
function hotFunctions(profile: CpuProfile): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}

/**
 * Runs `work` while Chromium traces the page and profiles its script; writes the trace to
 * `dir/<name>.json` and prints the summary.
 */
export async function traced<T>(cdp: CDPSession, dir: string, name: string, work: () => Promise<T>): Promise<T> {
  let events: TraceEvent[] = [];
  const done = new Promise<string | null>((resolve) => {
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? null));
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
  await cdp.send('Profiler.start');
  let result: T;
  try {
    result = await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Tracing.end');
    const stream = await done;
    if (stream) events = (JSON.parse(await readStream(cdp, stream)) as { traceEvents: TraceEvent[] }).traceEvents;
    writeFileSync(join(dir, `${name}.json`), JSON.stringify({ traceEvents: events }));
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
    const thread = mainThread(events);
    if (thread) {
      const { byName, wall } = selfTimes(events, thread);
      const total = [...byName.values()].reduce((a, b) => a + b, 0);
      console.log(`\ntrace ${name}: main thread ${total.toFixed(0)} ms of work in ${wall.toFixed(0)} ms; self time by event:`);
      for (const [event, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${event}`);
    }
    console.log(`script of ${name}, self time by function:`);
    for (const [fn, ms] of hotFunctions(profile as CpuProfile).filter(([f]) => !f.startsWith('(idle)')).slice(0, 18)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${fn}`);
  }
  return result;
}
