// The web build at / and the answer for every path no route took: a JSON 404 for anything that
// looks like the API or the control surface, however it is spelled, else the single-page app.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * What the web app needs and nothing else: its own scripts, its live-channel worker started from a
 * blob, its own API and live channel ('self' covers ws: of the same host), the inline styles that
 * react-native-web writes, and no framing by any page.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A file the build names by its content's hash: it never changes under its name. */
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

function protect(reply: FastifyReply): void {
  void reply
    .header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer');
}

/** The path as a lenient reader would take it: decoded (twice over), dots resolved, lower case. */
export function looseRoute(url: string): string {
  let route = url.split('?')[0];
  for (let i = 0; i < 3; i += 1) {
    try {
      const decoded = decodeURIComponent(route);
      if (decoded === route) break;
      route = decoded;
    } catch {
      break;
    }
  }
  const parts: string[] = [];
  for (const part of route.toLowerCase().split(/[/\\]+/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

function looksReserved(url: string): boolean {
  const route = looseRoute(url);
  return /^\/(api|__sim)(\/|;|$)/.test(route);
}

/** Called on the root instance: the not-found answer is the whole server's. */
export function webRoutes(app: FastifyInstance, distDir: string | undefined): void {
  const hasDist = distDir !== undefined && fs.existsSync(path.join(distDir, 'index.html'));
  if (hasDist) {
    void app.register(async (web) => {
      // Loaded only when there is a build to serve: its dependencies are ES modules, which the
      // test runner's CommonJS loader cannot take.
      const { default: fastifyStatic } = await import('@fastify/static');
      await web.register(fastifyStatic, {
        root: path.resolve(distDir),
        wildcard: true,
        // The build writes .br and .gz beside each text file; the best encoding the browser accepts
        // is sent.
        preCompressed: true,
        setHeaders: (reply: FastifyReply, file: string) => {
          protect(reply);
          // The page itself is asked for again each time (a new build names new scripts).
          void reply.header('Cache-Control', HASHED.test(file) ? IMMUTABLE : 'no-cache');
        },
      });
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || looksReserved(request.url))
      return reply.code(404).send({ detail: 'Not Found' });
    // A single-page app: every other path is the app, which routes by itself.
    if (hasDist) return reply.type('text/html').sendFile('index.html');
    protect(reply);
    return reply
      .code(404)
      .type('text/plain')
      .send('The web build is missing: run `npm start` to build it.');
  });
}
