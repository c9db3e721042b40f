// Everything a change must pass, in order: types, lint, unit and screen tests, the
// relay's tests, the Android project and bundle, then the browser journeys against a fresh
// web build.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';

const steps = [
  ['type-check (web)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type-check (android)', 'npx', ['tsc', '-p', 'tsconfig.android.json', '--noEmit']],
  ['type-check (relay)', 'npx', ['tsc', '-p', 'relay/tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
  ['relay tests', 'npm', ['test', '--workspace', 'relay']],
  ['android check', 'node', ['scripts/android-check.mjs']],
];

function run(name, command, args) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed`);
    process.exit(result.status ?? 1);
  }
}

for (const [name, command, args] of steps) run(name, command, args);

if (!findChromium()) {
  const banner = '!'.repeat(72);
  if (process.env.CI) {
    console.error(
      `\n${banner}\nNo Chromium found (set ORVEL_CHROMIUM or put chromium on PATH).\nThe browser journeys are required under CI.\n${banner}`,
    );
    process.exit(1);
  }
  console.warn(
    `\n${banner}\nNo Chromium found: the browser journeys were SKIPPED.\nInstall Debian's chromium or set ORVEL_CHROMIUM to run them.\n${banner}`,
  );
  process.exit(0);
}

run('web build', 'node', ['scripts/build-web.mjs']);
run('browser journeys', 'npx', ['playwright', 'test']);
console.log('\n✓ all checks passed');
