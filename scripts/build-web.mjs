// Exports the web build into dist/, without asking Expo's servers for anything, and writes
// the web manifest from the web settings in app.json (Expo's single-page export makes none).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { writeServiceWorker } from './serviceWorker.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = 'dist';

// Metro caches transformed modules without regard to EXPO_PUBLIC_* values, so a build after
// a changed setting (the relay token, say) would quietly carry the old one: clear the cache then.
const SETTINGS_STAMP = join(ROOT, 'node_modules', '.cache', 'orvel-web-settings');
const settings = createHash('sha256')
  .update(
    JSON.stringify(
      Object.entries(process.env)
        .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
        .sort(([a], [b]) => a.localeCompare(b)),
    ),
  )
  .digest('hex');
const settingsChanged =
  !existsSync(SETTINGS_STAMP) || readFileSync(SETTINGS_STAMP, 'utf8') !== settings;

const args = ['expo', 'export', '-p', 'web', '--output-dir', OUT];
if (settingsChanged) args.push('--clear');
const result = spawnSync('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
mkdirSync(dirname(SETTINGS_STAMP), { recursive: true });
writeFileSync(SETTINGS_STAMP, settings);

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
  icons: [
    ...[192, 512].map((size) => ({
      src: `/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
    { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
writeFileSync(join(ROOT, OUT, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

// The page names a frame colour for each theme itself; the export adds one for all themes,
// which would stand for the light theme too.
const indexPath = join(ROOT, OUT, 'index.html');
writeFileSync(
  indexPath,
  readFileSync(indexPath, 'utf8').replace(
    /\s*<meta name="theme-color" content="[^"]*"\s*\/?>/g,
    '',
  ),
);

const worker = await writeServiceWorker(join(ROOT, OUT));
for (const warning of worker.warnings) console.warn(warning);
console.log(
  `Service worker precaches ${worker.count} files, ${(worker.size / 1024).toFixed(0)} KiB.`,
);
