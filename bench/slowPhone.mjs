// A slow phone's Chromium, driven through its DevTools endpoint: the CPU slowed and the line
// narrowed for the page and for every worker it starts, as the start-up benchmark measures it.
import WebSocket from 'ws';

import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';

/** Chromium with a DevTools socket; every target it attaches (pages, service workers, workers)
 * is given the slowed CPU (`cpu` ×) and line (`kbps` down, 750 kbit/s up, `rttMs` round trip)
 * before it runs. */
export async function launchSlowPhone({ cpu, kbps, rttMs }) {
  const { chromium } = await import('playwright-core');
  const port = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  const version = await (await fetch(`http://127.0.0.1:${port}/json/version`)).json();
  const ws = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let id = 0;
  const waiting = new Map();
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      id += 1;
      waiting.set(id, { resolve, reject });
      ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const slow = (sessionId, type) => {
    const steps = [
      send('Network.enable', {}, sessionId),
      send(
        'Network.emulateNetworkConditions',
        {
          offline: false,
          latency: rttMs,
          downloadThroughput: (kbps * 1000) / 8,
          uploadThroughput: (750 * 1000) / 8,
        },
        sessionId,
      ),
    ];
    if (type === 'page' || type === 'service_worker' || type === 'worker') {
      steps.push(send('Emulation.setCPUThrottlingRate', { rate: cpu }, sessionId));
    }
    // Not awaited: a session's commands run in order, so the target is slowed before it runs,
    // and a paused worker may answer only once it runs.
    for (const step of steps) step.catch(() => undefined);
    send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
  };
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.id && waiting.has(message.id)) {
      const { resolve, reject } = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error) reject(new Error(message.error.message));
      else resolve(message.result);
      return;
    }
    if (message.method === 'Target.attachedToTarget') {
      const { sessionId, targetInfo } = message.params;
      // Workers of a page are attached through the page's own session.
      send(
        'Target.setAutoAttach',
        { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
        sessionId,
      ).catch(() => undefined);
      slow(sessionId, targetInfo.type);
    }
  });
  await send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  });
  return { browser, close: () => ws.close() };
}
