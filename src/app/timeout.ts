// The update check's request, which goes to the maker's site rather than the relay.
import { withTimeout } from '../relay/relayClient';

export { withTimeout };

/**
 * GETs `url` and parses its body as JSON, all within `ms`. Null for a failure, a
 * time-out, a status other than 2xx or a body that is not JSON; never rejects. A
 * request that runs out of time is aborted, so a stalled server keeps no connection.
 */
export async function getJson(
  url: string,
  ms: number,
  headers: Record<string, string> = {},
): Promise<{ value: unknown } | null> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const request = (async () => {
    const response = await fetch(url, { method: 'GET', headers, signal: controller?.signal });
    if (!response.ok) return null;
    const value: unknown = JSON.parse(await response.text());
    return { value };
  })();
  try {
    return await withTimeout(request, ms);
  } catch {
    controller?.abort();
    // The abandoned request's own failure is of no interest any more.
    request.catch(() => {});
    return null;
  }
}
