// Time limits on network calls, which otherwise may wait as long as the platform likes.

/** Fails with "relay timeout" unless `promise` settles within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('relay timeout')), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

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
