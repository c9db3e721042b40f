// A stand-in for a WorldWeatherOnline-style provider on 127.0.0.1: it answers current
// conditions per location, refuses a wrong key, and records what it was asked.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInProvider {
  url: string;
  /** The query strings received, parsed. */
  asked: URLSearchParams[];
  /** Conditions per `q`; a location missing here gets the provider's error answer. */
  conditions: Map<string, { tempF: number; code: number }>;
  /** Answer every request with this status instead. */
  failWith?: number;
  close(): Promise<void>;
}

export async function startStandInProvider(key?: string): Promise<StandInProvider> {
  const provider: StandInProvider = {
    url: '',
    asked: [],
    conditions: new Map(),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  const server = createServer((req, res) => {
    const params = new URL(req.url ?? '/', 'http://provider').searchParams;
    provider.asked.push(params);
    res.setHeader('content-type', 'application/json');
    if (provider.failWith) {
      res.statusCode = provider.failWith;
      res.end('{}');
      return;
    }
    const found = provider.conditions.get(params.get('q') ?? '');
    if ((key !== undefined && params.get('key') !== key) || !found) {
      res.end(
        JSON.stringify({
          data: { error: [{ msg: 'Unable to find any matching weather location.' }] },
        }),
      );
      return;
    }
    res.end(
      JSON.stringify({
        data: {
          request: [{ type: 'Zipcode', query: params.get('q') }],
          current_condition: [
            {
              temp_C: String(Math.round(((found.tempF - 32) * 5) / 9)),
              temp_F: String(found.tempF),
              weatherCode: String(found.code),
              weatherDesc: [{ value: 'Partly cloudy' }],
            },
          ],
        },
      }),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  provider.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/premium/v1/weather.ashx`;
  return provider;
}
