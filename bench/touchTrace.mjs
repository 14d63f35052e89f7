// Reads a timeline trace of a start-up benchmark visit and says what each touch waited on: from
// the touch (the 'bench:touch' mark, at the input's own time stamp) to its tile drawn with a
// picture ('bench:tile'), every task of the page's main thread and of the other renderers' main
// threads (the layout frame's), with what ran in it, and the time the page's thread was idle.
// Usable on its own: node bench/touchTrace.mjs trace.json
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Events that say what a task was for, with a short label. */
function labelOf(e) {
  const data = e.args?.data ?? {};
  switch (e.name) {
    case 'EventDispatch':
      return `event ${data.type}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'frame callback';
    case 'FireIdleCallback':
      return 'idle callback';
    case 'FunctionCall': {
      const file = data.url ? path.basename(String(data.url).split('?')[0]) : '';
      return `call ${data.functionName || '(anonymous)'} ${file}:${data.lineNumber ?? ''}`;
    }
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
      return `script ${path.basename(String(data.url ?? '').split('?')[0])}`;
    case 'ParseHTML':
      return 'parse HTML';
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
      return 'paint';
    case 'Decode Image':
    case 'ImageDecodeTask':
      return 'decode';
    case 'MinorGC':
    case 'MajorGC':
      return 'gc';
    case 'ResourceReceiveResponse':
      return 'response';
    case 'HitTest':
      return 'hit test';
    default:
      return null;
  }
}

function threadsOf(events) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name);
  }
  return names;
}

/** Tasks of one thread overlapping [start, end), each with its labelled parts (µs). */
function tasksWithin(events, start, end) {
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && e.ts < end && e.ts + (e.dur ?? 0) > start,
  );
  return tasks.map((task) => {
    const parts = new Map();
    for (const e of events) {
      if (e.ts < task.ts || e.ts >= task.ts + task.dur || e === task) continue;
      const label = labelOf(e);
      if (!label) continue;
      const dur = e.ph === 'X' ? (e.dur ?? 0) : 0;
      const had = parts.get(label);
      // The outermost of nested events with one label (a FunctionCall in a FunctionCall).
      if (had && e.ts < had.end) continue;
      parts.set(label, {
        us: (had?.us ?? 0) + dur,
        end: Math.max(had?.end ?? 0, e.ts + dur),
      });
    }
    const top = [...parts]
      .filter(([, p]) => p.us >= 1000 || p.us === 0)
      .sort((a, b) => b[1].us - a[1].us)
      .slice(0, 4)
      .map(([label, p]) => (p.us > 0 ? `${label} ${(p.us / 1000).toFixed(0)}` : label));
    // The page's own marks in the task (what it rendered, what it was told), counted.
    const marked = new Map();
    for (const e of events) {
      if (e.ts < task.ts || e.ts >= task.ts + task.dur) continue;
      if (!e.cat?.includes('user_timing') || e.name.startsWith('bench:')) continue;
      marked.set(e.name, (marked.get(e.name) ?? 0) + 1);
    }
    const marks = [...marked].map(([name, n]) => (n > 1 ? `${name} ×${n}` : name));
    return { ts: task.ts, dur: task.dur, parts: [...top, ...marks] };
  });
}

/** The sampled profile of one thread: [time µs, stack of labels, innermost first]. */
function samplesOf(events, pid, tid) {
  const ids = new Set(
    events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => e.id),
  );
  const nodes = new Map();
  const out = [];
  let time = null;
  for (const e of events) {
    if (e.name === 'Profile' && ids.has(e.id) && time === null) time = e.args?.data?.startTime;
    if (e.name !== 'ProfileChunk' || e.pid !== pid || !ids.has(e.id)) continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      time = (time ?? 0) + (deltas[i] ?? 0);
      out.push([time, samples[i]]);
    }
  }
  const label = (n) => {
    const f = n.callFrame ?? {};
    const file = f.url ? path.basename(f.url.split('?')[0]) : '';
    return `${f.functionName || '(anonymous)'} ${file}:${(f.lineNumber ?? 0) + 1}`;
  };
  return { samples: out, nodes, label };
}

/** The functions that took most of [start, end) in a thread's profile, with what they call. */
function hotWithin(profile, start, end, count = 8) {
  const total = new Map();
  const self = new Map();
  let prev = null;
  for (const [t, id] of profile.samples) {
    if (prev && prev[0] >= start && prev[0] < end) {
      const us = t - prev[0];
      const node = profile.nodes.get(prev[1]);
      if (node) {
        self.set(profile.label(node), (self.get(profile.label(node)) ?? 0) + us);
        const seen = new Set();
        for (let n = node; n; n = profile.nodes.get(n.parent)) {
          const l = profile.label(n);
          if (seen.has(l)) continue;
          seen.add(l);
          total.set(l, (total.get(l) ?? 0) + us);
        }
      }
    }
    prev = [t, id];
  }
  const top = (m) =>
    [...m]
      .filter(([name]) => !/^\((root|program|idle)\)/.test(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, us]) => `${(us / 1000).toFixed(0)} ${name}`);
  return { self: top(self), total: top(total) };
}

/** What each touch in the trace waited on, as text. */
export function touchTimeline(json, { minTaskMs = 2, profiledMs = 30 } = {}) {
  const events = (Array.isArray(json) ? json : (json.traceEvents ?? [])).sort(
    (a, b) => a.ts - b.ts,
  );
  const marks = (name) => events.filter((e) => e.name === name && e.cat?.includes('user_timing'));
  const touches = marks('bench:touch');
  const tiles = marks('bench:tile');
  const photos = marks('bench:photo');
  if (touches.length === 0) return 'no touches marked in the trace';
  const names = threadsOf(events);
  const byThread = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) !== 'CrRendererMain') continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  // The page's own thread is the one that marked the touches.
  const pageKey = `${touches[0].pid}:${touches[0].tid}`;
  const profile = samplesOf(events, touches[0].pid, touches[0].tid);
  const lines = [];
  touches.forEach((touch, i) => {
    const tile = tiles.find((e) => e.ts > touch.ts);
    const photo = photos.find((e) => e.ts > touch.ts);
    const end = tile?.ts ?? touch.ts + 1e6;
    const ms = (us) => (us / 1000).toFixed(0);
    lines.push(
      `touch ${i + 1}: tile at ${tile ? ms(tile.ts - touch.ts) : '?'} ms, photo at ` +
        `${photo ? ms(photo.ts - touch.ts) : '?'} ms`,
    );
    // From a little before the touch: a task it landed in began earlier.
    for (const [key, list] of byThread) {
      const tasks = tasksWithin(list, touch.ts, end).filter(
        (t) => t.dur >= minTaskMs * 1000 || t.parts.some((p) => /^[a-z]:/.test(p)),
      );
      if (tasks.length === 0) continue;
      const busy = tasks.reduce(
        (s, t) => s + Math.min(end, t.ts + t.dur) - Math.max(touch.ts, t.ts),
        0,
      );
      lines.push(
        `  ${key === pageKey ? 'page' : `renderer ${key}`}: busy ${ms(busy)} of ` +
          `${ms(end - touch.ts)} ms`,
      );
      for (const t of tasks) {
        lines.push(
          `    ${ms(t.ts - touch.ts).padStart(5)} +${ms(t.dur).padStart(4)}  ${t.parts.join(', ')}`,
        );
        if (key !== pageKey || t.dur < profiledMs * 1000) continue;
        const hot = hotWithin(profile, t.ts, t.ts + t.dur);
        lines.push(`          own time: ${hot.self.join('; ')}`);
        lines.push(`          with callees: ${hot.total.join('; ')}`);
      }
    }
  });
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(touchTimeline(JSON.parse(readFileSync(process.argv[2], 'utf8'))));
}
