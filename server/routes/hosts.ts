// The names this server answers under. A page whose own name was rebound to this machine's address
// sends its name as the Host, and to the browser it is then the same origin as everything here;
// only the Host tells it apart, so every request naming anything else is refused before a route
// (and the login limits) see it.
import os from 'node:os';

import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * This machine's loopback names, and the address the Android emulator reaches it at: addresses
 * cannot be rebound, so only names the user's browser resolves need keeping out.
 */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

export type ServedNames = {
  /** Where the server listens: '127.0.0.1', '0.0.0.0', '::', or an address of this machine. */
  host: string;
  port: number;
  /** The address published for the service (SIM_PUBLIC_URL), when there is one. */
  publicUrl?: string;
};

function bracketed(address: string): string {
  return address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase();
}

function interfaceAddresses(): string[] {
  const found: string[] = [];
  for (const entries of Object.values(os.networkInterfaces()))
    for (const entry of entries ?? []) found.push(bracketed(entry.address.split('%')[0]));
  return found;
}

/** Every name-and-port a request may carry as its Host (no port: the scheme's own is meant). */
export function servedHosts({ host, port, publicUrl }: ServedNames): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  if (host === '0.0.0.0' || host === '::')
    for (const address of interfaceAddresses()) names.add(address);
  else names.add(bracketed(host));
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(name);
    hosts.add(`${name}:${port}`);
  }
  if (publicUrl) {
    try {
      const url = new URL(publicUrl);
      hosts.add(url.hostname.toLowerCase());
      hosts.add(url.host.toLowerCase());
    } catch {
      // A public address that is no URL names nothing.
    }
  }
  return hosts;
}

/** The root's first hook: a Host this server does not serve gets a 403 and nothing else. */
export function refuseForeignHost(served: () => Set<string> | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const hosts = served();
    const host = request.headers.host?.toLowerCase();
    if (hosts && host !== undefined && hosts.has(host)) return;
    return reply.code(403).send({ detail: 'Запрос к имени, которое этот сервер не обслуживает' });
  };
}
