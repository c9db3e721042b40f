// Exports the web build into dist/, without asking Expo's servers for anything, and writes
// the web manifest from the web settings in app.json (Expo's single-page export makes none).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = 'dist';

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUT], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const { expo } = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
const web = expo.web ?? {};
const manifest = {
  name: web.name ?? expo.name,
  short_name: web.shortName ?? web.name ?? expo.name,
  description: web.description,
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: expo.orientation,
  theme_color: web.themeColor,
  background_color: web.backgroundColor,
  icons: [192, 512].map((size) => ({
    src: `/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
  })),
};
writeFileSync(join(ROOT, OUT, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
