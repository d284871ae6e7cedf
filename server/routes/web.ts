// The web build at / and the answer for every path no route took: a JSON 404 for anything that
// looks like the API or the control surface, however it is spelled, else the single-page app.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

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
      await web.register(fastifyStatic, { root: path.resolve(distDir), wildcard: true });
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || looksReserved(request.url))
      return reply.code(404).send({ detail: 'Not Found' });
    // A single-page app: every other path is the app, which routes by itself.
    if (hasDist) return reply.type('text/html').sendFile('index.html');
    return reply
      .code(404)
      .type('text/plain')
      .send('The web build is missing: run `npm start` to build it.');
  });
}
