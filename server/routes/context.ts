// What the route modules share: the simulator's parts, and the small reply helpers every API
// route answers with.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Auth } from '../auth';
import type { Bot } from '../bot';
import type { Faults } from '../faults';
import type { GuessLimiter } from '../guessLimit';
import type { Store } from '../store';
import type { LiveHub } from './live';

export const API = '/api/v1';

export type Context = {
  store: Store;
  auth: Auth;
  bot: Bot;
  faults: Faults;
  guesses: GuessLimiter;
  live: LiveHub;
  nowSec: () => number;
  print: (line: string) => void;
  appVersion: string;
  appBuild: number;
  /** Base of download links: the configured public address, else the one listened on. */
  publicBase: () => string;
  /** The login family of a request that passed the session check. */
  familyOf: WeakMap<FastifyRequest, string>;
};

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export type QueryNumber = { ok: true; value: number | undefined } | { ok: false };

export function queryInteger(raw: unknown, min: number): QueryNumber {
  if (raw === undefined) return { ok: true, value: undefined };
  if (typeof raw !== 'string' || !/^-?\d+$/.test(raw)) return { ok: false };
  const value = Number(raw);
  return value < min || !Number.isSafeInteger(value) ? { ok: false } : { ok: true, value };
}

export function invalid(reply: FastifyReply, field: string, msg: string): FastifyReply {
  return reply.code(422).send({ detail: [{ loc: ['query', field], msg, type: 'value_error' }] });
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
