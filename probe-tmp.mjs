import { launch } from './e2e/engines/driver.mjs';
import { spawn } from 'node:child_process';
const server = spawn(process.execPath, ['scripts/serve.mjs', 'dist', '8933'], { stdio: 'ignore' });
await new Promise(r => setTimeout(r, 800));
const d = await launch('webkit');
try {
  await d.goto('http://127.0.0.1:8933/?tilvo-debug');
  await new Promise(r => setTimeout(r, 6000));
  console.log('errors', await d.errors());
  console.log(await d.evaluate(async () => {
    const out = [];
    const open = indexedDB.open('probe', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('s');
    const db = await new Promise((res, rej) => { open.onsuccess = () => res(open.result); open.onerror = () => rej(open.error); });
    const tryPut = (v) => new Promise((res) => {
      const tx = db.transaction('s', 'readwrite');
      const t = setTimeout(() => res('no answer in 3s'), 3000);
      try {
        const r = tx.objectStore('s').put(v, 'k');
        r.onerror = () => out.push('req error ' + r.error?.name + ' ' + r.error?.message);
      } catch (e) { out.push('throw ' + e.name + ' ' + e.message); }
      tx.oncomplete = () => { clearTimeout(t); res('complete'); };
      tx.onabort = () => { clearTimeout(t); res('abort ' + tx.error?.name); };
    });
    out.push('blob: ' + await tryPut(new Blob(['abc'], { type: 'image/jpeg' })));
    out.push('buffer: ' + await tryPut(new Uint8Array([1,2,3]).buffer));
    out.push('obj: ' + await tryPut({ bytes: new Uint8Array([1,2,3]).buffer, type: 'x' }));
    const get = await new Promise((res) => { const r = db.transaction('s').objectStore('s').get('k'); r.onsuccess = () => res(JSON.stringify(Object.keys(r.result||{}))); r.onerror = () => res('get error'); setTimeout(() => res('get no answer'), 3000); });
    out.push('get: ' + get);
    out.push('blob again: ' + await tryPut(new Blob(['abc'])));
    out.push('file: ' + await tryPut(new File(['abc'], 'a.jpg')));
    const get2 = await new Promise((res) => { const r = db.transaction('s').objectStore('s').count(); r.onsuccess = () => res(String(r.result)); r.onerror = () => res('count error'); setTimeout(() => res('count no answer'), 3000); });
    out.push('count after: ' + get2);
    out.push(typeof OffscreenCanvas, typeof createImageBitmap, 'inert' in HTMLElement.prototype, 'serviceWorker' in navigator, typeof navigator.storage?.persist, typeof navigator.storage?.estimate, typeof navigator.share, typeof navigator.canShare, typeof WebAssembly);
    return out;
  }));
} finally { await d.close(); server.kill(); }
