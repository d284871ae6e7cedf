// The live channel: a single-use channel token, checked before the socket is accepted, opens one
// socket of a login; price and trade messages fan out to every open socket.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import type { LiveMessage } from '../bot';
import type { Faults } from '../faults';
import type { Context } from './context';

/** The app sends nothing on the channel; anything bigger than this is not a client of ours. */
export const LIVE_MAX_PAYLOAD = 1024;
/** Open sockets one login may hold (a few tabs or devices, with room for a reconnect overlap). */
export const LIVE_SOCKETS_PER_LOGIN = 8;

export class LiveHub {
  private readonly sockets = new Map<WebSocket, string>();

  constructor(private readonly faults: Faults) {}

  get size(): number {
    return this.sockets.size;
  }

  countFor(family: string): number {
    let count = 0;
    for (const fam of this.sockets.values()) if (fam === family) count += 1;
    return count;
  }

  add(socket: WebSocket, family: string): void {
    this.sockets.set(socket, family);
    const forget = () => this.sockets.delete(socket);
    socket.on('close', forget);
    socket.on('error', forget);
  }

  broadcast(message: LiveMessage): void {
    if (this.sockets.size === 0) return;
    const text = JSON.stringify(message);
    const share = this.faults.malformedShare;
    for (const socket of this.sockets.keys()) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(share > 0 && Math.random() < share ? text.slice(0, -3) + '{{' : text);
    }
  }

  /** Closes the sockets of one login, or all; `code` is a checked close code. */
  close(code: number, family?: string): void {
    for (const [socket, fam] of this.sockets) {
      if (family !== undefined && fam !== family) continue;
      this.sockets.delete(socket);
      socket.close(code, code === 4001 ? 'session expired' : 'closed by the simulator');
    }
  }

  terminateAll(): void {
    for (const socket of this.sockets.keys()) socket.terminate();
    this.sockets.clear();
  }
}

/** GET /ws: outside the fault and session hooks; the channel token is its whole check. */
export async function liveRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const families = new WeakMap<FastifyRequest, string>();
  api.get(
    '/ws',
    {
      websocket: true,
      // Runs before the upgrade: a refused caller gets a plain HTTP answer and never a socket.
      preValidation: async (request, reply) => {
        const token = (request.query as Record<string, unknown>).token;
        const family = ctx.auth.takeWsToken(typeof token === 'string' ? token : undefined);
        if (!family) return reply.code(401).send({ detail: 'Недействительный токен канала' });
        if (ctx.live.countFor(family) >= LIVE_SOCKETS_PER_LOGIN)
          return reply
            .code(429)
            .header('Retry-After', '5')
            .send({ detail: 'Слишком много открытых каналов этого входа' });
        families.set(request, family);
      },
    },
    (socket, request) => {
      ctx.live.add(socket, families.get(request)!);
      socket.send(JSON.stringify({ type: 'price', price: ctx.bot.price, timestamp: ctx.nowSec() }));
    },
  );
}
