// Chromium's processes as the kernel sees them (/proc): which process runs a tab, its resident
// set and peak mark, and a watch that samples them while something runs.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

/** Resident sets are sampled this often (ms). */
export const SAMPLE_MS = 20;

function readProc(pid, file) {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return null;
  }
}

/** Every process below `ancestor`, with its Chromium process type ('browser' when it has none). */
export function descendants(ancestor) {
  const parent = new Map();
  const type = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readProc(name, 'stat');
    const cmdline = readProc(name, 'cmdline');
    if (!stat || cmdline === null) continue;
    // The command name may hold spaces and brackets: the fields start after the last ')'.
    parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    // Forked children rewrite their command line with spaces between the arguments.
    const flag = /(?:^|[\s\0])--type=([^\s\0]+)/.exec(cmdline);
    type.set(Number(name), flag ? flag[1] : 'browser');
  }
  const mine = new Map();
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (!mine.has(pid) && (ppid === ancestor || mine.has(ppid))) {
        mine.set(pid, type.get(pid));
        grew = true;
      }
    }
  }
  return mine;
}

export const chromiumProcesses = () =>
  [...descendants(process.pid)].filter(([, type]) => type !== undefined && type !== 'zygote');
export const renderers = () =>
  new Set(
    chromiumProcesses()
      .filter(([, t]) => t === 'renderer')
      .map(([pid]) => pid),
  );

/** VmRSS and VmHWM of a process, in bytes (null once it has gone). */
export function residentSet(pid) {
  const status = readProc(pid, 'status');
  if (!status) return null;
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, hwm: kb('VmHWM') * 1024 };
}

/** CPU time a process has used (user and system), in seconds; null once it has gone. */
export function cpuSeconds(pid) {
  const stat = readProc(pid, 'stat');
  if (!stat) return null;
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, the 14th and 15th fields, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Resets a process's peak resident set mark (VmHWM) to its current size. */
export function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/**
 * Watches the page's renderer, the GPU process and all of Chromium from the moment it is made:
 * the peak marks are reset, resident sets are sampled every SAMPLE_MS, and the JS heap is asked
 * of the page through CDP as often as the page answers.
 */
export function watchMemory(renderer, cdp) {
  const all = () => chromiumProcesses().map(([pid, type]) => ({ pid, type }));
  const gpu = all().find((p) => p.type === 'gpu-process')?.pid ?? null;
  const exact = resetPeak(renderer) && (gpu === null || resetPeak(gpu));
  const began = Date.now();
  /** [ms since the touch, renderer resident bytes] of every sample. */
  const trace = [];
  /** [ms since the touch, renderer CPU seconds] of every sample. */
  const cpu = [];
  const start = { renderer: residentSet(renderer)?.rss ?? 0, gpu: gpu && residentSet(gpu)?.rss };
  const peak = {
    renderer: start.renderer,
    rendererAt: 0,
    gpu: start.gpu ?? 0,
    browser: 0,
    total: 0,
    heap: 0,
  };
  let samples = 0;
  let heapSamples = 0;
  const sample = () => {
    samples += 1;
    let total = 0;
    for (const { pid, type } of all()) {
      const m = residentSet(pid);
      if (!m) continue;
      total += m.rss;
      if (pid === renderer) {
        trace.push([Date.now() - began, m.rss]);
        cpu.push([Date.now() - began, cpuSeconds(pid)]);
      }
      if (pid === renderer && m.rss > peak.renderer) {
        peak.renderer = m.rss;
        peak.rendererAt = Date.now() - began;
      }
      if (pid === gpu) peak.gpu = Math.max(peak.gpu, m.rss);
      // Blobs (the captures, the stored file) are held by the browser process.
      if (type === 'browser') peak.browser = Math.max(peak.browser, m.rss);
    }
    peak.total = Math.max(peak.total, total);
  };
  sample();
  const timer = setInterval(sample, SAMPLE_MS);
  let stopped = false;
  const heapLoop = (async () => {
    while (!stopped) {
      try {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        peak.heap = Math.max(peak.heap, used);
        heapSamples += 1;
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return async () => {
    stopped = true;
    clearInterval(timer);
    sample();
    await heapLoop;
    // The kernel's own peak marks catch what falls between samples.
    if (exact) {
      peak.renderer = Math.max(peak.renderer, residentSet(renderer)?.hwm ?? 0);
      if (gpu !== null) peak.gpu = Math.max(peak.gpu, residentSet(gpu)?.hwm ?? 0);
    }
    return { start, peak, trace, cpu, exact, samples, heapSamples, gpu: gpu !== null };
  };
}

/**
 * The renderer process that runs the page. A tab may take a spare renderer made before it, so
 * it is told by a mark: the page fills a large buffer for a moment, and the renderer that grows
 * by it is the page's.
 */
export async function rendererOf(page) {
  const MARK = 192 * 1024 ** 2;
  const before = new Map([...renderers()].map((pid) => [pid, residentSet(pid)?.rss ?? 0]));
  await page.evaluate((bytes) => {
    window.__saveBenchMark = new Uint8Array(bytes).fill(1);
  }, MARK);
  const grown = [...before]
    .map(([pid, rss]) => ({ pid, grew: (residentSet(pid)?.rss ?? 0) - rss }))
    .sort((a, b) => b.grew - a.grew);
  await page.evaluate(() => delete window.__saveBenchMark);
  if (grown.length === 0 || grown[0].grew < MARK * 0.75) {
    throw new Error(`no renderer grew by the page's mark: ${JSON.stringify(grown)}`);
  }
  return grown[0].pid;
}
