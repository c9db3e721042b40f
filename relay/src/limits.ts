// How long the relay waits for a client. Without a limit, a body sent a byte at a time
// holds a connection, and its memory, for as long as the sender likes.

/** The whole request, headers and body, must have arrived within this time. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** A connection with no traffic for this long is closed. */
export const DEFAULT_CONNECTION_TIMEOUT_MS = 60_000;
/** An idle kept-alive connection waits this long for its next request. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** How often open requests are checked against their time limit. */
export const TIMEOUT_CHECK_INTERVAL_MS = 1_000;
