// Reads a Chromium timeline trace (the JSON that Tracing writes, with the 'toplevel' and
// 'disabled-by-default-v8.cpu_profiler' categories) and says where the page's main thread spent
// its time: per long task, style, layout, paint, GC and script; and the functions that took the
// most of it, by their own time and with what they call. Usable on its own:
//   node bench/traceSummary.mjs trace.json
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const KINDS = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  'Decode Image': 'decode',
  ResourceSendRequest: 'requests',
};

function eventsOf(json) {
  return Array.isArray(json) ? json : (json.traceEvents ?? []);
}

/** The renderer main thread that did the most layout work: the page's. */
function mainThread(events) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      names.set(`${e.pid}:${e.tid}`, true);
    }
  }
  const work = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (!names.has(key) || e.ph !== 'X') continue;
    if (e.name === 'UpdateLayoutTree' || e.name === 'Layout' || e.name === 'RunTask') {
      work.set(key, (work.get(key) ?? 0) + (e.dur ?? 0));
    }
  }
  return [...work].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** Time by kind inside [start, end) (µs), counting each event once (outermost of its kind). */
function kindsWithin(events, start, end) {
  const totals = { style: 0, layout: 0, paint: 0, gc: 0, decode: 0, requests: 0 };
  const open = {};
  for (const e of events) {
    if (e.ts < start || e.ts >= end) continue;
    const kind = KINDS[e.name];
    if (!kind) continue;
    if (kind === 'requests') {
      totals.requests += 1;
      continue;
    }
    if (e.ph !== 'X') continue;
    if (open[kind] !== undefined && e.ts < open[kind]) continue;
    open[kind] = e.ts + (e.dur ?? 0);
    totals[kind] += e.dur ?? 0;
  }
  return totals;
}

/** Self and total time per function from the sampled profile (ms). */
function profileOf(events, pid, tid) {
  const nodes = new Map();
  const self = new Map();
  // Each thread's profile has an id, given by its 'Profile' event on that thread.
  const ids = new Set(
    events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => e.id),
  );
  let time = null;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || !ids.has(e.id)) continue;
    const data = e.args?.data;
    const profile = data?.cpuProfile;
    for (const n of profile?.nodes ?? []) nodes.set(n.id, n);
    const samples = profile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      time = (time ?? 0) + (deltas[i] ?? 0);
      if (i + 1 < samples.length) {
        const next = deltas[i + 1] ?? 0;
        self.set(samples[i], (self.get(samples[i]) ?? 0) + next);
      }
    }
  }
  const label = (n) => {
    const f = n.callFrame ?? {};
    const file = f.url ? path.basename(f.url.split('?')[0]) : '';
    return `${f.functionName || '(anonymous)'} ${file}:${(f.lineNumber ?? 0) + 1}`;
  };
  const bySelf = new Map();
  const byTotal = new Map();
  for (const [id, us] of self) {
    const node = nodes.get(id);
    if (!node) continue;
    const name = label(node);
    bySelf.set(name, (bySelf.get(name) ?? 0) + us);
    const seen = new Set();
    for (let n = node; n; n = nodes.get(n.parent)) {
      const l = label(n);
      if (seen.has(l)) continue;
      seen.add(l);
      byTotal.set(l, (byTotal.get(l) ?? 0) + us);
    }
  }
  const top = (m, k) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([name, us]) => `${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
  return { self: top(bySelf, 25), total: top(byTotal, 40) };
}

/** A readable summary of a trace: the long tasks with their make-up, then the hot functions. */
export function summariseTrace(json, { longTaskMs = 50 } = {}) {
  const events = eventsOf(json).sort((a, b) => a.ts - b.ts);
  const key = mainThread(events);
  if (!key) return 'no renderer main thread in the trace';
  const [pid, tid] = key.split(':').map(Number);
  const mine = events.filter((e) => e.pid === pid && e.tid === tid);
  const tasks = mine.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  const lines = [];
  const first = tasks[0]?.ts ?? 0;
  const last = tasks.at(-1);
  const span = last ? last.ts + last.dur - first : 0;
  const busy = tasks.reduce((a, t) => a + t.dur, 0);
  const all = kindsWithin(mine, first, first + span + 1);
  const fmt = (k) =>
    `style ${(k.style / 1000).toFixed(0)}, layout ${(k.layout / 1000).toFixed(0)}, paint ` +
    `${(k.paint / 1000).toFixed(0)}, gc ${(k.gc / 1000).toFixed(0)}, decode ` +
    `${(k.decode / 1000).toFixed(0)} ms; ${k.requests} requests`;
  lines.push(
    `main thread: ${(span / 1000).toFixed(0)} ms traced, ${(busy / 1000).toFixed(0)} ms in tasks ` +
      `(${fmt(all)}; the rest script and other)`,
  );
  const long = tasks.filter((t) => t.dur >= longTaskMs * 1000);
  lines.push(`${long.length} tasks of ${longTaskMs} ms or more:`);
  for (const t of long.slice(0, 40)) {
    const k = kindsWithin(mine, t.ts, t.ts + t.dur);
    const other = t.dur - k.style - k.layout - k.paint - k.gc - k.decode;
    lines.push(
      `  at ${((t.ts - first) / 1000).toFixed(0).padStart(6)} ms: ${(t.dur / 1000).toFixed(0)} ms ` +
        `(${fmt(k)}; script and other ${(other / 1000).toFixed(0)} ms)`,
    );
  }
  const profile = profileOf(events, pid, tid);
  lines.push('functions by own time:', ...profile.self.map((l) => `  ${l}`));
  lines.push('functions with what they call:', ...profile.total.map((l) => `  ${l}`));
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(summariseTrace(JSON.parse(readFileSync(process.argv[2], 'utf8'))));
}
