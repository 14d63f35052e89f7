// Prepares imported photos off the page's thread. Bundled on its own into workers/import.js by
// scripts/build-workers.mjs; the page starts a few of them (importWorkers.ts).
import { answerImport } from '../importWork';
import type { ImportReply, ImportRequest } from '../workerProtocol';
import { BUILD_PLACEHOLDER, otherBuildText, sameBuild } from '../../../buildFiles';

/** This worker's build: written over the placeholder by the build. */
const WORKER_BUILD: string = BUILD_PLACEHOLDER;

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImportRequest>) => void) | null;
  postMessage(message: ImportReply): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const request = event.data;
  if (!sameBuild(request.build, WORKER_BUILD)) {
    scope.postMessage({ id: request.id, error: otherBuildText(request.build, WORKER_BUILD) });
    return;
  }
  answerImport(request).then(
    (answer) => scope.postMessage({ id: request.id, ...answer } as ImportReply),
    (error: unknown) =>
      scope.postMessage({ id: request.id, error: String((error as Error)?.message ?? error) }),
  );
};
