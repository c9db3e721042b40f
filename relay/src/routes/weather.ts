import { BlockList, isIP } from 'node:net';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, sendError } from '../errors.ts';

/**
 * A weather provider that speaks WorldWeatherOnline's Local Weather API: the relay asks
 * `url` with `q` (a zip code, a place or an IP address), `format=json` and `key`.
 */
export interface WeatherProviderOptions {
  url: string;
  /** Sent only to the provider; never logged or answered. */
  key?: string;
  /** Asked for when the app sends no zip code and the caller's address says nothing. */
  location?: string;
  /** How long the provider may take. */
  timeoutMs?: number;
}

export interface WeatherAnswer {
  tempF: number;
  code: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    weatherProvider: WeatherProviderOptions | null;
  }
}

export const WEATHER_CACHE_MS = 10 * 60 * 1000;
export const WEATHER_PROVIDER_TIMEOUT_MS = 8000;
/** Enough distinct locations for a household; the oldest answer goes first past it. */
const CACHE_ENTRIES_MAX = 500;
/** A current-conditions answer is a few kilobytes; anything near this is not one. */
const PROVIDER_BODY_MAX_BYTES = 1024 * 1024;
const ZIP_PATTERN = /^[A-Za-z0-9](?:[A-Za-z0-9 -]{0,8}[A-Za-z0-9])?$/;

// Addresses that place the caller nowhere: a provider cannot locate them.
const UNLOCATABLE = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  UNLOCATABLE.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  UNLOCATABLE.addSubnet(net, bits, 'ipv6');
}

export function locatableAddress(ip: string): string | undefined {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  const address = mapped ?? ip;
  const family = isIP(address);
  if (family === 0) return undefined;
  return UNLOCATABLE.check(address, family === 4 ? 'ipv4' : 'ipv6') ? undefined : address;
}

/** A whole number or decimal, as text or as a number. */
function numberFrom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,4}(?:\.\d{1,3})?$/.test(value.trim())) {
    return Number(value.trim());
  }
  return undefined;
}

/** The current conditions out of a Local Weather answer, with or without its `data` wrapper. */
export function parseProviderAnswer(body: unknown): WeatherAnswer | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const root = (body as { data?: unknown }).data ?? body;
  const current = (root as { current_condition?: unknown }).current_condition;
  const first: unknown = Array.isArray(current) ? current[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const { temp_F: temp, weatherCode } = first as { temp_F?: unknown; weatherCode?: unknown };
  const tempF = numberFrom(temp);
  const code = numberFrom(weatherCode);
  if (tempF === undefined || code === undefined || !Number.isInteger(code)) return undefined;
  return { tempF, code };
}

async function readCapped(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > PROVIDER_BODY_MAX_BYTES) {
      await reader.cancel();
      throw new Error('provider answer too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The provider failed; the reason names neither its address nor the key. */
class ProviderError extends Error {}

/** Asks the provider once. */
async function askProvider(provider: WeatherProviderOptions, q: string): Promise<WeatherAnswer> {
  const url = new URL(provider.url);
  url.searchParams.set('q', q);
  url.searchParams.set('format', 'json');
  url.searchParams.set('num_of_days', '1');
  url.searchParams.set('fx', 'no');
  if (provider.key) url.searchParams.set('key', provider.key);
  let body: unknown;
  try {
    const response = await fetch(url, {
      headers: { accept: 'application/json' },
      redirect: 'error',
      signal: AbortSignal.timeout(provider.timeoutMs ?? WEATHER_PROVIDER_TIMEOUT_MS),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error('provider status');
    }
    body = JSON.parse(await readCapped(response));
  } catch {
    throw new ProviderError('weather provider unavailable');
  }
  const answer = parseProviderAnswer(body);
  if (!answer) throw new ProviderError('weather provider gave no current conditions');
  return answer;
}

export const weatherRoutes: FastifyPluginAsync = async (app) => {
  const cache = new Map<string, { at: number; answer: WeatherAnswer }>();
  // Requests for a location already being asked for wait for that answer.
  const asking = new Map<string, Promise<WeatherAnswer>>();

  const answerFor = async (provider: WeatherProviderOptions, q: string) => {
    const now = Date.now();
    const cached = cache.get(q);
    if (cached && now - cached.at >= 0 && now - cached.at < WEATHER_CACHE_MS) return cached.answer;
    let pending = asking.get(q);
    if (!pending) {
      pending = askProvider(provider, q).finally(() => asking.delete(q));
      asking.set(q, pending);
    }
    const answer = await pending;
    cache.delete(q);
    cache.set(q, { at: Date.now(), answer });
    while (cache.size > CACHE_ENTRIES_MAX) cache.delete(cache.keys().next().value as string);
    return answer;
  };

  app.get(
    '/api/orvel/weather',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { zip: { type: 'string', maxLength: 10 } },
          additionalProperties: false,
        },
        response: {
          200: {
            type: 'object',
            properties: { tempF: { type: 'number' }, code: { type: 'integer' } },
            required: ['tempF', 'code'],
            additionalProperties: false,
          },
        },
      },
    },
    async (request, reply) => {
      const provider = app.weatherProvider;
      if (!provider) return sendError(reply, 503, 'weather not configured');
      const { zip } = request.query as { zip?: string };
      let q: string | undefined;
      if (zip !== undefined) {
        if (!ZIP_PATTERN.test(zip)) throw badRequest('invalid zip');
        q = zip;
      } else {
        q = provider.location || locatableAddress(request.ip);
      }
      if (!q) return sendError(reply, 404, 'no location: set a zip code');
      let answer: WeatherAnswer;
      try {
        answer = await answerFor(provider, q);
      } catch (err) {
        if (err instanceof ProviderError) return sendError(reply, 502, err.message);
        throw err;
      }
      // The app keeps its own copy; a shared cache between it and the relay has no use.
      reply.header('cache-control', 'no-store');
      return answer;
    },
  );
};
