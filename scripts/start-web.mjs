// Builds the web app (with the sample album) and serves it on loopback, ready to use.
import { exportWeb } from './exec.mjs';
import { serve } from './serve.mjs';

const port = Number(process.env.PORT ?? 8090);
exportWeb();
await serve('dist', port);
console.log(`\nTilvo is running at http://127.0.0.1:${port}  (Ctrl+C stops it)`);
