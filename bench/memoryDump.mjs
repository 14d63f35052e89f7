// Chromium's own account of a renderer's memory: a detailed memory dump through the tracing
// service, summed by allocator (malloc, PartitionAlloc's partitions, V8, Oilpan, Skia, cc's
// image caches, …), so that a resident set can be told apart into what holds it; and the
// kernel's view of the same process: its threads by name and its resident memory by mapping.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';

/** Allocators reported, by the start of their dump name. */
const ROOTS = [
  'partition_alloc/partitions/array_buffer',
  'partition_alloc/partitions/buffer',
  'partition_alloc/partitions/fast_malloc',
  'partition_alloc/partitions/layout',
  'partition_alloc/partitions',
  'malloc',
  'v8',
  'blink_gc',
  'skia',
  'cc',
  'gpu',
  'discardable',
  'media',
  'web_cache',
  'blink_objects',
  'canvas',
  'font_caches',
  'mojo',
  'shared_memory',
];

const sizeOf = (dump) => {
  const hex = dump?.attrs?.size?.value;
  return hex ? parseInt(hex, 16) : 0;
};

async function readStream(cdp, stream) {
  const parts = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
    parts.push(base64Encoded ? Buffer.from(data, 'base64') : Buffer.from(data));
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return Buffer.concat(parts).toString('utf8');
}

/**
 * A detailed memory dump; answers the renderer `pid`'s sizes by allocator (bytes). `cdp` is a session of a page of the browser.
 */
export async function memoryDump(cdp, pid) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] },
    },
  });
  await cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  const trace = JSON.parse(await readStream(cdp, stream));
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const sizes = {};
  for (const e of events) {
    if (e.ph !== 'v' || e.pid !== pid) continue;
    const dumps = e.args?.dumps;
    if (!dumps) continue;
    for (const root of ROOTS) {
      const dump = dumps.allocators?.[root];
      if (dump) sizes[root] = sizeOf(dump);
    }
    // Children of cc and gpu name the caches that hold decoded images and textures.
    for (const [name, dump] of Object.entries(dumps.allocators ?? {})) {
      const depth = name.split('/').length;
      if (depth === 2 && /^(cc|skia|gpu|media|malloc|v8|blink_gc)\//.test(name)) {
        const size = sizeOf(dump);
        if (size > 4 * 1024 ** 2) sizes[name] = size;
      }
    }
  }
  return sizes;
}

/** One line per allocator of 4 MB or more, largest first. */
export function formatDump(sizes) {
  const mb = (b) => `${(b / 1024 ** 2).toFixed(0)} MB`;
  const lines = Object.entries(sizes)
    .filter(([, size]) => size >= 4 * 1024 ** 2)
    .sort((a, b) => b[1] - a[1])
    .map(([name, size]) => `    ${name}: ${mb(size)}`);
  return lines.join('\n');
}

const readProc = (file) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};

/** The process's threads by name ("ThreadPoolForeg × 14"), and its resident memory in
 * anonymous mappings by size class. */
export function kernelView(pid) {
  const threads = new Map();
  for (const tid of readdirSync(`/proc/${pid}/task`, { throwIfNoEntry: false }) ?? []) {
    const name = readProc(`/proc/${pid}/task/${tid}/comm`).trim().replace(/\d+$/, '');
    threads.set(name, (threads.get(name) ?? 0) + 1);
  }
  const classes = new Map();
  let current = null;
  for (const line of readProc(`/proc/${pid}/smaps`).split('\n')) {
    const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+\s*(.*)$/.exec(line);
    if (head) {
      current = head[1] || '[anon]';
      continue;
    }
    const rss = /^Rss:\s+(\d+) kB/.exec(line);
    if (rss && current) {
      const kind = current.startsWith('/') ? 'files' : current;
      classes.set(kind, (classes.get(kind) ?? 0) + Number(rss[1]) * 1024);
    }
  }
  return { threads, classes };
}

export function formatKernelView({ threads, classes }) {
  const mb = (b) => `${(b / 1024 ** 2).toFixed(0)} MB`;
  const byRss = [...classes].sort((a, b) => b[1] - a[1]).slice(0, 6);
  return (
    `    threads: ${[...threads].map(([n, c]) => `${n}×${c}`).join(', ')}\n` +
    `    mappings: ${byRss.map(([n, b]) => `${n} ${mb(b)}`).join(', ')}`
  );
}
