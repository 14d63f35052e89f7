// `npm run build:web`: the same steps as `npm start` and `npm test` take, from one list.
import { exportWeb } from './exec.mjs';

exportWeb();
