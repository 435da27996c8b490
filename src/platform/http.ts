/** The HTTP facility: form-encoded requests with a time-out, raw text answers. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  params?: Record<string, string>;
  headers?: Record<string, string>;
  /** milliseconds; 0 means none */
  timeout?: number;
}
export interface HttpAnswer {
  status: number;
  text: string;
}
export interface Http {
  /** Resolves with any HTTP status; rejects on transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpAnswer>;
}

export class TransportError extends Error {
  constructor(readonly reason: 'timeout' | 'network' | 'status', message: string) {
    super(message);
  }
}

export function formBody(params: Record<string, string> = {}): string {
  return new URLSearchParams(params).toString();
}

/** Appends the form fields to an address that may already carry a query. */
export function withQuery(url: string, params: Record<string, string> = {}): string {
  const q = formBody(params);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

export function fetchHttp(): Http {
  return {
    async request(req) {
      const ctl = new AbortController();
      const timer = req.timeout ? setTimeout(() => ctl.abort(), req.timeout) : undefined;
      try {
        const init: RequestInit = { method: req.method, headers: { ...req.headers }, signal: ctl.signal };
        let url = req.url;
        if (req.method === 'GET') url = withQuery(url, req.params);
        else {
          init.body = formBody(req.params);
          (init.headers as Record<string, string>)['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
        }
        const res = await fetch(url, init);
        return { status: res.status, text: await res.text() };
      } catch (e) {
        if (ctl.signal.aborted) throw new TransportError('timeout', 'timeout');
        throw new TransportError('network', e instanceof Error ? e.message : String(e));
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
}
