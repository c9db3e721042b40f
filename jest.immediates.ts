// Node 20 under jest 29 now and then loses count of a pending setImmediate: the callback
// stays queued, the loop spins at full speed and never runs it, and the worker hangs after
// a test file ends. Queuing another immediate makes the loop run the queue, so a slow,
// unreferenced tick from the real timers module (shared by every file in a worker, and
// never faked) frees a stuck worker; it costs nothing otherwise.
import timers from 'node:timers';

const shared = timers as unknown as { orvelImmediateNudge?: boolean };
if (!shared.orvelImmediateNudge) {
  shared.orvelImmediateNudge = true;
  timers.setInterval(() => timers.setImmediate(() => {}), 1000).unref();
}
