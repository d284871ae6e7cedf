// The control surface under /__sim, for the person at this machine and the test suites: only a
// loopback caller that names this machine as the Host is served. The Host check keeps out web
// pages that reach the port through the user's own browser under a rebound DNS name; the
// cross-site check keeps out those that call it as localhost.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { checkFaultChange, CLOSE_CODE_RULE, type Faults, isCloseCode } from '../faults';
import { type Context, isLoopback } from './context';
import { refuseCrossSite } from './sameSite';

export const PRICE_RANGE = [1e-6, 1e6] as const;
export const MAX_TICKS = 10_000;
export const MAX_OUTAGE_SEC = 3600;

/** What the control routes do to the running simulator. */
export type Controls = {
  issueLoginLink(): string;
  setFaults(change: Partial<Faults>): Faults;
  outage(seconds: number): Promise<void>;
  dropSockets(code: number): void;
  tick(count: number): void;
  port(): number;
};

const LOCAL_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a Host header names this machine, with no port or the one listened on. */
export function isLocalHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host);
  if (!match) return false;
  return (
    LOCAL_NAMES.has(match[1].toLowerCase()) && (match[2] === undefined || Number(match[2]) === port)
  );
}

function body(request: FastifyRequest): Record<string, unknown> | undefined {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export async function controlRoutes(
  control: FastifyInstance,
  { ctx, controls }: { ctx: Context; controls: Controls },
): Promise<void> {
  control.addHook('onRequest', async (request, reply) => {
    if (
      !isLoopback(request.socket.remoteAddress) ||
      !isLocalHost(request.headers.host, controls.port())
    )
      return reply
        .code(403)
        .send({ detail: 'Управление симулятором доступно только с этого компьютера' });
  });
  // A page the user opens in a browser on this machine is a loopback caller naming localhost too.
  control.addHook('onRequest', refuseCrossSite(undefined));

  /** The body as an object, or undefined for none; anything else is refused. */
  const fields = (request: FastifyRequest): Record<string, unknown> | 'bad' =>
    request.body === undefined ? {} : (body(request) ?? 'bad');

  control.get('/login-code', async () => {
    const code = ctx.auth.currentCode();
    return { code: code.code, expires_at: code.expiresAt };
  });
  // What the bot does when the user asks it for a code: a new one, with a budget of its own.
  control.post('/login-code', async () => {
    const code = ctx.auth.askCode();
    return { code: code.code, expires_at: code.expiresAt };
  });
  control.post('/login-link', async () => ({ link: controls.issueLoginLink() }));
  control.get('/faults', async () => ctx.faults);
  control.post('/faults', async (request, reply) => {
    const checked = checkFaultChange(request.body === undefined ? {} : request.body);
    if (!checked.ok) return reply.code(422).send({ detail: checked.detail });
    return controls.setFaults(checked.change);
  });

  control.post('/outage', async (request, reply) => {
    const input = fields(request);
    const seconds = input === 'bad' ? undefined : (input.seconds ?? 5);
    if (
      typeof seconds !== 'number' ||
      !Number.isFinite(seconds) ||
      seconds < 0 ||
      seconds > MAX_OUTAGE_SEC
    )
      return reply.code(422).send({ detail: `seconds: ожидается число от 0 до ${MAX_OUTAGE_SEC}` });
    setImmediate(() => void controls.outage(seconds));
    return { success: true, seconds };
  });

  control.post('/drop-sockets', async (request, reply) => {
    const input = fields(request);
    const code = input === 'bad' ? undefined : (input.code ?? ctx.faults.dropCode);
    if (!isCloseCode(code))
      return reply.code(422).send({ detail: `code: ожидается ${CLOSE_CODE_RULE}` });
    controls.dropSockets(code);
    return { success: true };
  });

  control.post('/price', async (request, reply) => {
    const input = fields(request);
    const price = input === 'bad' ? undefined : input.price;
    const [min, max] = PRICE_RANGE;
    if (typeof price !== 'number' || !Number.isFinite(price) || price < min || price > max)
      return reply.code(422).send({ detail: `price: ожидается число от ${min} до ${max}` });
    ctx.bot.setPrice(price);
    return { price: ctx.bot.price };
  });

  control.post('/tick', async (request, reply) => {
    const input = fields(request);
    const count = input === 'bad' ? undefined : (input.count ?? 1);
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_TICKS)
      return reply.code(422).send({ detail: `count: ожидается целое число от 1 до ${MAX_TICKS}` });
    controls.tick(count);
    return { price: ctx.bot.price, ticks: ctx.bot.ticks };
  });
}
