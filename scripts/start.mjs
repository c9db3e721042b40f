// Builds the web app and serves it from a local relay: one process, one address.
// Extra arguments go to the relay (for example `npm start -- --port 9000`).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const build = spawnSync('node', [join(root, 'scripts/build-web.mjs')], {
  stdio: 'inherit',
  cwd: root,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const relay = spawn(
  process.execPath,
  [
    join(root, 'node_modules/tsx/dist/cli.mjs'),
    join(root, 'relay/src/main.ts'),
    '--data',
    join(root, 'relay-data'),
    '--web',
    join(root, 'dist'),
    ...process.argv.slice(2),
  ],
  { stdio: ['inherit', 'pipe', 'inherit'], cwd: root },
);

relay.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const found = /Orvel relay listening on (https?:\/\/\S+)/.exec(chunk.toString());
  if (found) console.log(`\nOrvel is running. Open ${found[1]} in your browser (Ctrl-C stops it).`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => relay.kill(signal));
}
relay.on('exit', (code) => process.exit(code ?? 0));
