// Any web page the user opens can make the browser send requests to this server: the browser
// itself names localhost as the Host, and only the Origin and Sec-Fetch-Site headers show which
// page sent it. Such requests are refused before a route sees them (a refused login attempt is
// then no failed login either). A body that is not JSON is refused too: a page can send a form or
// text/plain without asking, but application/json needs a preflight, which this server does not
// grant to a foreign page.
import type { FastifyReply, FastifyRequest } from 'fastify';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether the Origin header names the origin the request was sent to. */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host.toLowerCase()
    );
  } catch {
    return false;
  }
}

export function isJsonType(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/json\s*(;|$)/i.test(contentType);
}

/** The reason a request from a browser page of another site is refused, or undefined. */
export function crossSiteRefusal(
  request: FastifyRequest,
  allowedOrigin: string | undefined,
): { status: number; detail: string } | undefined {
  const origin = request.headers.origin;
  const allowed = allowedOrigin !== undefined && origin === allowedOrigin;
  if (!allowed) {
    const foreignOrigin = origin !== undefined && !isOwnOrigin(origin, request.headers.host);
    if (foreignOrigin || request.headers['sec-fetch-site'] === 'cross-site')
      return { status: 403, detail: 'Запрос со страницы другого сайта отклонён' };
  }
  if (!SAFE_METHODS.has(request.method) && !isJsonType(request.headers['content-type']))
    return { status: 415, detail: 'Ожидается тело запроса в формате application/json' };
  return undefined;
}

/** An onRequest hook for a scope whose routes a foreign page must not reach. */
export function refuseCrossSite(allowedOrigin: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = crossSiteRefusal(request, allowedOrigin);
    if (refusal) return reply.code(refusal.status).send({ detail: refusal.detail });
  };
}
