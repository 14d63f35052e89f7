// Makes the tiles' copies of photos off the page's thread: the file is read, decoded at a reduced
// size and encoded again here, so a thousand 4 MB files never pass through the page. Bundled on
// its own into workers/copies.js by scripts/build-workers.mjs.
import { encodeSizedCopy } from '../sizedCopy';
import { NOT_LOADED, type CopyReply, type CopyRequest } from '../workerProtocol';
import { BUILD_PLACEHOLDER, otherBuildText, sameBuild } from '../../../buildFiles';

/** This worker's build: written over the placeholder by the build. */
const WORKER_BUILD: string = BUILD_PLACEHOLDER;
interface WorkerScope {
  onmessage: ((event: MessageEvent<CopyRequest>) => void) | null;
  postMessage(message: CopyReply): void;
}
const scope = self as unknown as WorkerScope;

/** The request's file: the stored one, or the one at its address. */
async function fileOf({ blob, url }: CopyRequest): Promise<Blob> {
  if (blob) return blob;
  if (!url) throw new Error('sized image: no file');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`sized image: ${url} answered ${response.status}`);
  return response.blob();
}

scope.onmessage = (event) => {
  const { id, build, type, width, height, natural } = event.data;
  // Either way the page makes its copies itself.
  if (!sameBuild(build, WORKER_BUILD)) {
    scope.postMessage({ id, error: `${NOT_LOADED} ${otherBuildText(build, WORKER_BUILD)}` });
    return;
  }
  if (typeof OffscreenCanvas !== 'function') {
    scope.postMessage({ id, error: `${NOT_LOADED} no OffscreenCanvas in workers` });
    return;
  }
  fileOf(event.data)
    .then((blob) => encodeSizedCopy(blob, width, height, type, natural ?? null))
    .then(
      (copy) => scope.postMessage({ id, copy }),
      (error: unknown) =>
        scope.postMessage({ id, error: String((error as Error)?.message ?? error) }),
    );
};
