// How long one PIN stretch (10 000 rounds of SHA-256) takes on Hermes, the phone's engine,
// run here by a Hermes command-line VM: the pure-JavaScript path, quick-crypto's createHash
// wrapper as the Android bridge used it, and the bridge's path of three native calls per
// round. The native side is a stand-in that does no hashing, so the two native paths show
// what their JavaScript costs before any native work; each also counts its native calls
// (making a native object counts as one).
// Then the password derivations in pure JavaScript on Hermes: PBKDF2-HMAC-SHA256 as the
// Private Space and the vault export use it (on the phone it runs natively, through
// quick-crypto; this is what it would cost without), timed over a tenth of its rounds and
// scaled, and Argon2id at 19 MiB and t = 2, the alternative it was chosen over.
//
//   ORVEL_HERMES=/path/to/hermes node scripts/bench-hermes.mjs
//
// A Hermes VM: `npm install hermes-engine-cli` in a folder of its own gives
// node_modules/hermes-engine-cli/linux64-bin/hermes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const require = createRequire(join(ROOT, 'package.json'));
const esbuild = require('esbuild');
const babel = require('@babel/core');

const HERMES = process.env.ORVEL_HERMES;
if (!HERMES) {
  console.error('Set ORVEL_HERMES to a Hermes VM (see the top of this file).');
  process.exit(2);
}
const ROUNDS = 10000;
const RUNS = Number(process.env.ORVEL_HERMES_RUNS ?? 5);

// Stands for Nitro's native objects: quick-crypto's Hash answers a fixed digest at once.
const NITRO_STUB = `
export const counts = { calls: 0 };
const digest = new Uint8Array(32).fill(7).buffer;
export const NitroModules = {
  createHybridObject(name) {
    counts.calls++;
    return new Proxy({}, { get: (_t, key) => (key === 'then' ? undefined : (...args) => {
      counts.calls++;
      return key === 'digest' ? digest.slice(0) : undefined;
    }) });
  },
};
export const isRuntimeAlive = () => true;
`;

const SHIMS = `
globalThis.process = globalThis.process || { env: { NODE_ENV: 'production' }, nextTick: (f, ...a) => Promise.resolve().then(() => f(...a)), version: '', versions: {} };
globalThis.global = globalThis;
globalThis.AbortController = globalThis.AbortController || function AbortController() {
  this.signal = { aborted: false, addEventListener() {}, removeEventListener() {} };
  this.abort = () => { this.signal.aborted = true; };
};
globalThis.AbortSignal = globalThis.AbortSignal || function AbortSignal() {};
globalThis.self = globalThis;
globalThis.queueMicrotask = globalThis.queueMicrotask || ((f) => Promise.resolve().then(f));
`;

const VARIANTS = {
  'pure JavaScript (@noble/hashes)': `
    import { sha256 } from '@noble/hashes/sha2.js';
    export const primitive = sha256;`,
  'quick-crypto createHash wrapper (before)': `
    import { Buffer } from '@craftzdog/react-native-buffer';
    import { createHash } from 'react-native-quick-crypto/src/hash';
    export const primitive = (data) => new Uint8Array(createHash('sha256').update(Buffer.from(data)).digest());`,
  'three native calls per round (now)': `
    import { sha256Native } from '${join(ROOT, 'src/bridges/crypto.impl.android.ts')}';
    export const primitive = sha256Native;`,
};

const program = (variant) => `
  import { counts } from 'nitro-stub';
  import { stretch } from '${join(ROOT, 'src/storage/hashing.ts')}';
  stretch('1234', 'warm-up', 200);
  const before = counts.calls;
  const times = [];
  for (let run = 0; run < ${RUNS}; run++) {
    const start = Date.now();
    stretch('1234', 'a1b2c3d4e5f60718293a4b5c6d7e8f90', ${ROUNDS});
    times.push(Date.now() - start);
  }
  times.sort((a, b) => a - b);
  print(JSON.stringify({ variant: ${JSON.stringify(variant)}, medianMs: times[times.length >> 1],
    nativeCallsPerRound: (counts.calls - before) / (${RUNS} * ${ROUNDS}) }));
`;

// Each times `derive()` once after a warm-up at a small cost; `scale` turns it into the
// full cost where only a part of the rounds were run.
const KDF_VARIANTS = {
  'PBKDF2-HMAC-SHA256, 600 000 rounds (pure JavaScript, scaled from 60 000)': {
    scale: 10,
    source: `
      import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
      import { sha256 } from '@noble/hashes/sha2.js';
      const salt = new Uint8Array(16).fill(3);
      // Bytes, not text: the command-line VM has no TextEncoder.
      const password = new Uint8Array(14).fill(97);
      export const warm = () => pbkdf2(sha256, password, salt, { c: 1000, dkLen: 32 });
      export const derive = () => pbkdf2(sha256, password, salt, { c: 60000, dkLen: 32 });`,
  },
  'Argon2id, 19 MiB, t = 2 (pure JavaScript)': {
    scale: 1,
    source: `
      import { argon2id } from '@noble/hashes/argon2.js';
      const salt = new Uint8Array(16).fill(3);
      const password = new Uint8Array(14).fill(97);
      export const warm = () => argon2id(password, salt, { t: 1, m: 1024, p: 1, dkLen: 32 });
      export const derive = () => argon2id(password, salt, { t: 2, m: 19456, p: 1, dkLen: 32 });`,
  },
};

const kdfProgram = (variant, scale) => `
  import { warm, derive } from 'kdf-variant';
  warm();
  const start = Date.now();
  derive();
  print(JSON.stringify({ variant: ${JSON.stringify(variant)}, ms: (Date.now() - start) * ${scale} }));
`;

async function bundle(contents, plugin) {
  const bundled = await esbuild.build({
    stdin: { contents, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native'],
    target: 'es2019',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [plugin],
    logLevel: 'silent',
  });
  // The command-line VM predates class syntax, async functions and per-iteration loop bindings
  // in Hermes; the app's own build lowers what its Hermes lacks too.
  const lowered = babel.transformSync(SHIMS + bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-generator-functions',
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-block-scoping',
    ],
  }).code;
  return lowered;
}

function runOnHermes(variant, lowered) {
  const file = join(process.env.ORVEL_HERMES_KEEP ?? work, 'bench.js');
  writeFileSync(file, lowered);
  const run = spawnSync(HERMES, ['-O', file], { encoding: 'utf8' });
  if (run.status !== 0) {
    const errors = run.stderr
      .split('\n')
      .filter((l) => l.includes('rror'))
      .map((l) => l.slice(0, 300));
    console.error(
      `${variant}: the Hermes run failed\n${errors.join('\n')}\n${run.stdout.slice(0, 500)}`,
    );
    process.exit(1);
  }
  return JSON.parse(run.stdout.trim().split('\n').at(-1));
}

const work = mkdtempSync(join(tmpdir(), 'orvel-hermes-'));
try {
  for (const [variant, { scale, source }] of Object.entries(KDF_VARIANTS)) {
    const plugin = {
      name: 'kdf-variant',
      setup(build) {
        build.onResolve({ filter: /^kdf-variant$/ }, () => ({ path: 'kdf', namespace: 'v' }));
        build.onLoad({ filter: /.*/, namespace: 'v' }, () => ({
          contents: source,
          resolveDir: ROOT,
          loader: 'ts',
        }));
      },
    };
    const figure = runOnHermes(variant, await bundle(kdfProgram(variant, scale), plugin));
    console.log(`${figure.variant}: ${figure.ms} ms`);
  }
  for (const [variant, source] of Object.entries(VARIANTS)) {
    const plugin = {
      name: 'variant',
      setup(build) {
        const virtual = (path) => () => ({ path, namespace: 'v' });
        build.onResolve({ filter: /^(nitro-stub|react-native-nitro-modules)$/ }, virtual('nitro'));
        build.onResolve({ filter: /bridges\/crypto$/ }, virtual('crypto'));
        build.onResolve({ filter: /bridges\/random$/ }, virtual('random'));
        build.onResolve({ filter: /^react-native-quick-crypto$/ }, virtual('none'));
        build.onResolve({ filter: /^react-native-quick-base64$/ }, virtual('none'));
        build.onResolve({ filter: /^react-native(\/.*)?$/ }, virtual('rn'));
        build.onLoad({ filter: /.*/, namespace: 'v' }, (args) => ({
          contents: {
            nitro: NITRO_STUB,
            crypto: `${source}\nexport const cryptoPrimitives = { sha256: primitive };`,
            random: 'export const randomBytes = () => { throw new Error("no random here"); };',
            none: 'export default {};',
            rn: "export const Platform = { OS: 'android', Version: 34, constants: { reactNativeVersion: { major: 0, minor: 85, patch: 3 } }, select: (o) => o.android ?? o.default }; export const TurboModuleRegistry = { get: () => null, getEnforcing: () => ({}) }; export default {};",
          }[args.path],
          resolveDir: ROOT,
          loader: 'ts',
        }));
      },
    };
    const figure = runOnHermes(variant, await bundle(program(variant), plugin));
    console.log(
      `${figure.variant}: ${figure.medianMs} ms per ${ROUNDS}-round stretch, ${figure.nativeCallsPerRound} native calls per round`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
