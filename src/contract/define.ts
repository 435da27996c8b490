/**
 * How a contract module declares a service: each method's call kind, the HTTP method the client
 * uses, and (as types only) its parameters and answer. No DOM and no client code here: the server
 * imports these modules too.
 */

/** The four call kinds of the client. */
export type Kind = 'json' | 'text' | 'notice' | 'signed';
export type Http = 'GET' | 'POST';

/** Which server setting an address starts from: the portal root (`ipFrom`) or the mall root (`URL`). */
export type Root = 'ipFrom' | 'URL';

declare const phantom: unique symbol;

/**
 * What a parameter may hold, checked by the server before a handler runs: a whole number within
 * bounds, a decimal within bounds, or a text of at most `max` characters. A value that is sent must fit;
 * whether it must be sent at all is the handler's to say.
 */
export type Param = { kind: 'int'; min: number; max: number } | { kind: 'decimal'; min: number; max: number } | { kind: 'text'; max: number };

/** Every parameter of a method, declared. */
export type Params<P> = { readonly [K in keyof P]-?: Param };

/** A record id, a member id, a count or a small code. */
export const id: Param = { kind: 'int', min: 0, max: 2147483647 };
/** A page number of a list. */
export const page: Param = { kind: 'int', min: 1, max: 100000 };
/** The rows of one page. */
export const size: Param = { kind: 'int', min: 1, max: 100 };
/** A latitude or longitude in degrees. */
export const coord: Param = { kind: 'decimal', min: -180, max: 180 };
/** A text of at most `max` characters. */
export const text = (max = 5000): Param => ({ kind: 'text', max });
/** A list of file names or keys. */
export const LONG = 20000;
/** A picture sent as data text. */
export const PICTURE = 8_000_000;
/** A chat message's body: a text, or a picture or voice clip sent as data text. */
export const TEXT_BODY = 10_000_000;

/** A method before it knows its service: kind, HTTP method and the phantom parameter and answer types. */
export interface MethodSpec<P, A> {
  kind: Kind;
  http: Http;
  /** the other HTTP method, for a method that one screen sends as GET and another as POST */
  alsoHttp?: Http;
  /** the method changes what the server stores; the server checks its caller's origin and write limits first */
  write?: true;
  /**
   * How the method meets a phone without a network (see `offlineUse`): 'outbox', a write the member
   * wrote (a message, a comment, a post) that waits on the phone and is sent once when the network is
   * back; 'never', a read that must not be answered from the phone's copy (money, payments, an update check).
   */
  offline?: 'outbox' | 'never';
  /** each parameter's kind and bounds */
  params: Params<P>;
  readonly [phantom]?: { params: P; answer: A };
}

/** A method of the contract: its key as the client names it, and the address the server answers at. */
export interface Method<K extends string = string, P = unknown, A = unknown> extends MethodSpec<P, A> {
  key: K;
  root: Root;
  /** the address after its root, exactly as the client appends it (a leading slash makes the doubled one) */
  rel: string;
  /** the route path on the server: `rel` with one leading slash */
  path: string;
}

export type ParamsOf<M> = M extends { readonly [phantom]?: { params: infer P } } ? P : never;
export type AnswerOf<M> = M extends { readonly [phantom]?: { answer: infer A } } ? A : never;

/** Parameters of a method that takes none. */
export type None = Record<string, never>;
export type Id = string | number;
/** A list member that the server may send as an empty text when there is nothing. */
export type List<T> = T[] | '' | null;

/** Whether a parameter record has no names of its own (`None`, or an empty record). */
type TakesNone<P> = [keyof P] extends [never] ? true : string extends keyof P ? true : false;

/** A method of a service; `params` may be left out only by a method that takes none. */
export function method<P, A>(
  spec: { kind: Kind; http: Http; alsoHttp?: Http; write?: true; offline?: 'outbox' | 'never' } & (TakesNone<P> extends true ? { params?: Params<P> } : { params: Params<P> }),
): MethodSpec<P, A> {
  if (spec.offline === 'outbox' && !spec.write) throw new Error('only a write waits in the outbox');
  return {
    kind: spec.kind,
    http: spec.http,
    ...(spec.alsoHttp ? { alsoHttp: spec.alsoHttp } : {}),
    ...(spec.write ? { write: true as const } : {}),
    ...(spec.offline ? { offline: spec.offline } : {}),
    params: (spec.params ?? {}) as Params<P>,
  };
}

/** Whether a method writes, as its contract marks it; a signed read is no write. */
export function isWrite(m: MethodSpec<unknown, unknown>): boolean {
  return m.write === true;
}

/** Whether a declared parameter is a page number (the `page` bound). */
export const isPageParam = (p: Param | undefined): boolean => p !== undefined && p.kind === 'int' && p.min === page.min && p.max === page.max;

/**
 * What the phone does with a method when the network is gone:
 * - 'keep': a read of the portal (JSON or text call) whose answers the phone keeps, and shows when the
 *   network fails; for a paged list only page 1 is kept.
 * - 'outbox': a write marked so: it waits on the phone and is sent once, in order, when the network is back.
 * - 'live': everything else goes to the network or fails: every other write (a like toggles, so a
 *   replay would undo it), signed calls (the member's account, gold, land), the chat service, and
 *   reads marked 'never' (payments, balances, the update check).
 */
export function offlineUse(m: Pick<Method, 'kind' | 'root' | 'write' | 'offline'>): 'keep' | 'outbox' | 'live' {
  if (m.kind === 'signed' || m.offline === 'never') return 'live';
  if (m.write) return m.offline === 'outbox' ? 'outbox' : 'live';
  return m.root === 'ipFrom' && (m.kind === 'json' || m.kind === 'text') ? 'keep' : 'live';
}

/** Whether a kept method's answer to these parameters is kept: not a page after the first. */
export function keptPage(m: Pick<Method, 'params'>, params: Readonly<Record<string, unknown>>): boolean {
  for (const [name, p] of Object.entries(m.params as Readonly<Record<string, Param>>)) {
    if (isPageParam(p) && params[name] !== undefined && Number(params[name]) > 1) return false;
  }
  return true;
}

/** The HTTP methods a method is sent with. */
export function httpOf(m: MethodSpec<unknown, unknown>): Http[] {
  return m.alsoHttp ? [m.http, m.alsoHttp] : [m.http];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the widest spec, for constraints only
type AnySpec = MethodSpec<any, any>;
type Built<Prefix extends string, M extends Record<string, AnySpec>> = {
  [N in keyof M & string]: Method<`${Prefix}${N}`, ParamsOf<M[N]>, AnswerOf<M[N]>>;
};

function build<Prefix extends string, M extends Record<string, AnySpec>>(prefix: Prefix, root: Root, relOf: (name: string) => string, methods: M): Built<Prefix, M> {
  const out: Record<string, Method> = {};
  for (const [name, spec] of Object.entries(methods)) {
    const rel = relOf(name);
    out[name] = { ...spec, key: prefix + name, root, rel, path: '/' + rel.replace(/^\/+/, '') };
  }
  return out as Built<Prefix, M>;
}

/**
 * A portal service: keys "<name>.<method>", addresses `ipFrom` + "/WebService/<asmx>.asmx/<method>".
 * `name` is the client's base name (`Service` for ServiceHome), `asmx` the service's path.
 */
export function portal<const S extends string, M extends Record<string, AnySpec>>(name: S, asmx: string, methods: M): Built<`${S}.`, M> {
  return build(`${name}.`, 'ipFrom', (m) => `/WebService/${asmx}.asmx/${m}`, methods);
}

/** The chat service on the mall server: keys "IChart.<method>", addresses `URL` + "WebService/IChatRoom.asmx/<method>". */
export function chat<M extends Record<string, AnySpec>>(methods: M): Built<'IChart.', M> {
  return build('IChart.', 'URL', (m) => `WebService/IChatRoom.asmx/${m}`, methods);
}

/** A group of paths on the portal root outside "/WebService/": the key is the path itself, appended to `ipFrom` as written. */
export function portalPaths<const G extends string, M extends Record<string, AnySpec>>(group: G, methods: M): Built<G, M> {
  return build(group, 'ipFrom', (m) => group + m, methods);
}

/** A group of mall paths: the key is the path itself, appended to `URL` as written. */
export function mall<const G extends string, M extends Record<string, AnySpec>>(group: G, methods: M): Built<G, M> {
  return build(group, 'URL', (m) => group + m, methods);
}
