// The live channel's socket class: on the phone, the platform's own WebSocket.
import type { SocketClass } from './workerSocket';

export const liveSocketClass: SocketClass | undefined = undefined;
