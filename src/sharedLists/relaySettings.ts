// Where the relay is. The web build is served by the relay, so its own origin is the relay;
// a build for a phone is given the address when it is made.
export function relayBase(): string {
  const configured = process.env.EXPO_PUBLIC_RELAY_BASE;
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return location.origin;
  }
  return 'http://127.0.0.1:8787';
}

/** Sent as a bearer header when the relay is set to ask for one. */
export function relayAccessToken(): string | undefined {
  return process.env.EXPO_PUBLIC_RELAY_TOKEN || undefined;
}
