// The live channel's socket class in the browser: a socket held by a worker, which passes a flood
// of messages on in batches instead of one page task each.
import { browserWorkerSocketClass } from './workerSocket';
import type { SocketClass } from './workerSocket';

export const liveSocketClass: SocketClass | undefined = browserWorkerSocketClass() ?? undefined;
