// The web bench's builds and server: the production web build and a blank Expo app of the
// same versions, their entry sizes, and a relay on 127.0.0.1 serving either.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = resolve(__dirname, '..');

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
// Kept between runs, one per checkout: several checkouts may bench on one machine at once.
export const KEPT = join(
  tmpdir(),
  `orvel-bench-${createHash('sha256').update(ROOT).digest('hex').slice(0, 8)}`,
);

/** Exports a web build; `env` may set build-time values, which get a Metro cache of their own. */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  const cacheDir = Object.keys(env).length > 0 ? join(KEPT, 'metro') : undefined;
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  // Readable names in the profiles, when asked for.
  const readable = process.env.ORVEL_BENCH_PROFILE && process.env.ORVEL_BENCH_NO_MINIFY;
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  const result = spawnSync('npx', readable ? [...args, '--no-minify'] : args, {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      ...env,
      ...(cacheDir ? { TMPDIR: cacheDir } : {}),
    },
  });
  if (result.status !== 0) throw new Error(`web export failed in ${projectDir}:\n${result.stderr}`);
}

/** The smallest Expo app of the same versions: one view with one text. */
export function blankApp(dir: string) {
  mkdirSync(dir, { recursive: true });
  const deps = Object.fromEntries(
    ['expo', '@expo/metro-runtime', 'react', 'react-dom', 'react-native', 'react-native-web'].map(
      (name) => [name, pkg.dependencies[name]],
    ),
  );
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.ts', dependencies: deps }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'index.ts'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text, View } from 'react-native';",
      "const App = () => createElement(View, { style: { flex: 1 } }, createElement(Text, { accessibilityLabel: 'blank' }, 'Hello'));",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const link = join(dir, 'node_modules');
  // A link left by an earlier run may point elsewhere, or nowhere.
  if (existsSync(link) && realpathSync(link) === realpathSync(join(ROOT, 'node_modules'))) return;
  rmSync(link, { force: true });
  symlinkSync(join(ROOT, 'node_modules'), link);
}

/** The scripts the page loads before its first screen, each gzipped as it would be served. */
export function entrySize(distDir: string): { raw: number; gzip: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((found) => found[1]);
  if (sources.length === 0) throw new Error(`no entry script in ${distDir}`);
  let raw = 0;
  let gzip = 0;
  for (const src of sources) {
    const js = readFileSync(join(distDir, src));
    raw += js.length;
    gzip += gzipSync(js, { level: 9 }).length;
  }
  return { raw, gzip };
}

export function startRelay(webDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-bench-relay-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(ROOT, 'relay/src/main.ts'),
      ...['--host', '127.0.0.1', '--port', '0', '--data', dataDir, '--web', webDir],
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((ok, fail) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Orvel relay listening on (http:\/\/\S+)/.exec(out);
      if (found)
        ok({
          url: found[1],
          async stop() {
            if (child.exitCode === null) {
              const exited = new Promise((done) => child.once('exit', done));
              child.kill('SIGTERM');
              await exited;
            }
            rmSync(dataDir, { recursive: true, force: true });
          },
        });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => fail(new Error(`relay exited with ${code}:\n${out}`)));
  });
}
