// Checks every request passes before any route sees it: the name it was sent to, the page
// that sent it, how fast its address writes, and the type of what it writes.
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './errors.ts';
import type { AddressLimiter } from './rateLimit.ts';
import { isApiPath } from './web.ts';

/** Names and `name:port` entries, normalised, the owner reaches the relay by. */
export interface HostList {
  names: ReadonlySet<string>;
}

interface ParsedHost {
  name: string;
  port: number | undefined;
}

const HOST = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9._-]+))(?::(\d{1,5}))?$/i;
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

/** An address written one way: IPv4-mapped IPv6 as IPv4, IPv6 compressed, no zone. */
function canonicalIp(ip: string): string {
  const bare = ip.split('%', 1)[0] ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  if (mapped) return mapped;
  if (isIP(bare) === 6) return new URL(`http://[${bare}]`).hostname.slice(1, -1);
  return bare.toLowerCase();
}

/** A Host header or an allowed-host entry: a name or address, and a port if given. */
export function parseHost(raw: string): ParsedHost | undefined {
  const match = HOST.exec(raw);
  if (!match) return undefined;
  const [, v6, name, port] = match;
  if (v6 !== undefined && isIP(v6) !== 6) return undefined;
  const portNumber = port === undefined ? undefined : Number(port);
  if (portNumber !== undefined && (portNumber < 1 || portNumber > 65535)) return undefined;
  return {
    name: v6 !== undefined ? canonicalIp(v6) : name!.toLowerCase().replace(/\.$/, ''),
    port: portNumber,
  };
}

/** The `--allowed-host` entries, normalised; throws on one that is not a host. */
export function hostList(entries: readonly string[]): HostList {
  const names = new Set<string>();
  for (const entry of entries) {
    const parsed = parseHost(entry.trim());
    if (!parsed) throw new Error(`not a host name or address: ${JSON.stringify(entry)}`);
    names.add(parsed.port === undefined ? parsed.name : `${parsed.name}:${parsed.port}`);
  }
  return { names };
}

const isLoopback = (address: string) => address === '::1' || address.startsWith('127.');

/**
 * Whether a Host header names this relay as reached over a connection arriving at `local`.
 * An IP address is served when the connection came in on it, so a relay bound to every
 * interface answers at each of the machine's addresses; loopback names when the connection
 * came over loopback; other names only when the owner allowed them. A rebinding page always
 * sends a name of its own, so that is what has to be listed. A port, when given, must be the
 * one the connection arrived on, or the one an allowed `name:port` entry gives (for a
 * proxy or a forwarded port in front of the relay).
 */
export function hostAllowed(
  host: string | undefined,
  local: { address: string; port: number },
  allowed: HostList,
): boolean {
  const parsed = host === undefined ? undefined : parseHost(host);
  if (!parsed) return false;
  const address = canonicalIp(local.address);
  if (parsed.port !== undefined && parsed.port !== local.port) {
    return allowed.names.has(`${parsed.name}:${parsed.port}`);
  }
  return (
    parsed.name === address ||
    (isLoopback(address) && LOOPBACK_NAMES.has(parsed.name)) ||
    allowed.names.has(parsed.name)
  );
}

/** Whether `origin` is that of a page the relay itself served under `host`. */
function isOwnOrigin(origin: string, host: string, scheme: 'http' | 'https'): boolean {
  try {
    const from = new URL(origin);
    if (from.protocol !== 'http:' && from.protocol !== 'https:') return false;
    // Compared by host and port: nothing else can answer on the relay's own host and port,
    // and a TLS proxy in front of a plain relay changes the scheme only.
    return from.host === new URL(`${scheme}://${host}`).host;
  } catch {
    return false;
  }
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase() === 'application/json';
}

/** A link or bookmark opening the web app: harmless, whichever site it came from. */
function isPageNavigation(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    request.headers['sec-fetch-mode'] === 'navigate' &&
    !isApiRequest(request)
  );
}

/**
 * The router decodes the path before matching, so `/%61pi/…` reaches an `/api/` route: the
 * matched route and the decoded path count as well as the raw one.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const { url } = request;
  const routeUrl = request.routeOptions.url;
  if (isApiPath(url) || (routeUrl !== undefined && isApiPath(routeUrl))) return true;
  try {
    return isApiPath(decodeURIComponent(url.split('?', 1)[0] ?? ''));
  } catch {
    return false;
  }
}

const clip = (text: string) => text.slice(0, 100);

export interface GuardOptions {
  allowedHosts: HostList;
  scheme: 'http' | 'https';
  writes: AddressLimiter;
  authFailures: AddressLimiter;
}

export function installGuards(app: FastifyInstance, opts: GuardOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    const { host, origin } = request.headers;
    const local = {
      address: request.socket.localAddress ?? '',
      port: request.socket.localPort ?? 0,
    };
    if (!hostAllowed(host, local, opts.allowedHosts)) {
      return refuse(
        request,
        reply,
        403,
        'host not allowed: add it to the relay with --allowed-host',
        {
          host: clip(host ?? ''),
        },
      );
    }
    if (origin !== undefined && !isOwnOrigin(origin, host!, opts.scheme)) {
      return refuse(request, reply, 403, 'cross-origin request refused', { origin: clip(origin) });
    }
    const site = request.headers['sec-fetch-site'];
    if ((site === 'cross-site' || site === 'same-site') && !isPageNavigation(request)) {
      return refuse(request, reply, 403, 'cross-site request refused', { site });
    }
    if (isApiRequest(request)) {
      const wait = opts.authFailures.waitFor(request.ip);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        return refuse(request, reply, 429, 'too many failed token checks: try again later');
      }
    }
    if (WRITE_METHODS.has(request.method)) {
      const wait = opts.writes.take(request.ip);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        return refuse(request, reply, 429, 'too many writes: try again later');
      }
    }
  });
}

/**
 * Writes carry JSON and nothing else. A page on another site can send text or a form
 * without the browser asking the relay first, but not JSON. Checked after the access
 * token, so that a caller without it learns nothing more; a path with no route stays 404.
 */
export function requireJsonWrites(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method) || request.routeOptions.url === undefined) return;
    if (!isJson(request.headers['content-type'])) {
      return refuse(request, reply, 415, 'unsupported media type: writes take application/json');
    }
  });
}
