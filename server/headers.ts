import type { FastifyInstance } from 'fastify';

/** The client page: its own scripts and styles; pictures, media and calls may come from the configured servers. */
export const CLIENT_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https: ws: wss:",
  "worker-src 'self' blob:",
  // the payment channels' checkout pages are shown over the app, a farm video's live page in a sandboxed frame, the customer-service page inside its screen
  "frame-src 'self' http: https:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Answers that are not pages load nothing and are framed by nobody. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Carried by every answer. */
export const ALWAYS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
};

/**
 * A worker runs under the policy its own script came with, not the page's: the chat store's worker
 * loads its modules and fetches and compiles SQLite's WebAssembly from this origin.
 */
export const SCRIPT_POLICY = "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; frame-ancestors 'none'";

/**
 * The app's offline worker fetches the pictures the page shows, which may come from the portal's or the
 * media's own origin, and loads no script but itself.
 */
export const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self' http: https:; frame-ancestors 'none'";

/** The policy of an answer of this type. */
export const policyFor = (type: string): string =>
  type.startsWith('text/html') ? CLIENT_POLICY : /^(text|application)\/javascript/.test(type) ? SCRIPT_POLICY : DATA_POLICY;

/** Security headers on everything served; a route that sets its own policy keeps it. */
export function securityHeaders(app: FastifyInstance): void {
  // a plain hook: no promise per answer
  app.addHook('onSend', (_req, reply, payload, done) => {
    // a page meant to be framed by the app (a channel's checkout) says so itself
    const framing = reply.getHeader('x-frame-options');
    reply.headers(ALWAYS);
    if (framing) reply.header('x-frame-options', framing);
    // a page whose own policy says who may frame it (a farm's live page, the customer-service page) is not refused by the older header
    else if (/frame-ancestors (?!'none')/.test(String(reply.getHeader('content-security-policy') ?? ''))) reply.removeHeader('x-frame-options');
    // a 304 carries no type; the browser keeps the policy it stored with the page
    if (reply.statusCode !== 304 && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policyFor(String(reply.getHeader('content-type') ?? '')));
    }
    done(null, payload);
  });
}
