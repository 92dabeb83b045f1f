// A row worker (see rowSplit.ts and rowSplitMessages.ts).
import { type FromWorker, type ToWorker, workerSide } from './rowSplitMessages';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
};

const handle = workerSide((m) => scope.postMessage(m));
scope.onmessage = (e) => handle(e.data);
