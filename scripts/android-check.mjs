// Checks the Android build as far as this machine can without the Android SDK: generates
// the native project from app.json and our config plugin into a temporary folder, checks
// what its manifest and build files promise, then bundles the app for Android and checks
// that every Android implementation is in the bundle and no web or Node one is.
// Works offline: the project template is the one npm installed.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const require = createRequire(join(ROOT, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const { cleartextRelayHost } = require('./plugins/withOrvelAndroid.js');

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.USE_FINGERPRINT',
];
const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };
const failures = [];
let checks = 0;

function check(ok, what) {
  checks += 1;
  if (!ok) failures.push(what);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, env: ENV, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`✗ ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const work = mkdtempSync(join(tmpdir(), 'orvel-android-'));
try {
  // The project template, packed from the installed package as npm would serve it.
  const template = join(work, 'template.tgz');
  run(
    'tar',
    ['czf', template, '--transform', 's,^\\.,package,', '.'],
    join(ROOT, 'node_modules/expo-template-bare-minimum'),
  );

  const project = join(work, 'project');
  for (const entry of ['app.json', 'package.json', 'plugins', 'assets', 'modules']) {
    if (existsSync(join(ROOT, entry)))
      cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  run(
    'npx',
    ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean', '--template', template],
    project,
  );

  const app = join(project, 'android/app');
  const res = (file) => readFileSync(join(app, 'src/main/res', file), 'utf8');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attrs = application.$;

  // Nothing leaves the phone in a cloud backup or a transfer to a new phone.
  check(attrs['android:allowBackup'] === 'false', 'allowBackup is not false');
  check(
    attrs['android:dataExtractionRules'] === '@xml/data_extraction_rules',
    'no data-extraction rules',
  );
  const rules = res('xml/data_extraction_rules.xml');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? '';
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'device_root']) {
      check(
        body.includes(`<exclude domain="${domain}" path="." />`),
        `${section} does not exclude ${domain}`,
      );
    }
    check(!body.includes('<include'), `${section} includes something`);
  }
  check(
    attrs['android:fullBackupContent'] === '@xml/backup_rules',
    'no backup rules for Android 11 and older',
  );

  // Plain HTTP only to the relay, when the relay speaks it; HTTPS everywhere else.
  check(
    attrs['android:networkSecurityConfig'] === '@xml/network_security_config',
    'no network security config',
  );
  check(attrs['android:usesCleartextTraffic'] !== 'true', 'cleartext allowed everywhere');
  const network = res('xml/network_security_config.xml');
  check(
    network.includes('<base-config cleartextTrafficPermitted="false">'),
    'base config allows cleartext',
  );
  const relayHost = cleartextRelayHost(
    process.env.EXPO_PUBLIC_RELAY_BASE || 'http://127.0.0.1:8787',
  );
  const allowed = [...network.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
  check(
    JSON.stringify(allowed) === JSON.stringify(relayHost ? [relayHost] : []),
    `cleartext allowed to ${allowed.join(', ')}`,
  );

  // Permissions: what nothing needs is removed; the microphone is there for voice only.
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  const declared = (name) => permissions.filter((p) => p['android:name'] === name);
  for (const name of BLOCKED) {
    const entries = declared(name);
    check(
      entries.length > 0 && entries.every((p) => p['tools:node'] === 'remove'),
      `${name} is not blocked`,
    );
  }
  check(
    declared('android.permission.RECORD_AUDIO').length === 1,
    'the microphone is not asked for once',
  );
  check(
    declared('android.permission.SCHEDULE_EXACT_ALARM').length === 1,
    'no exact-alarm permission',
  );
  check(
    declared('android.permission.USE_EXACT_ALARM').length === 0,
    'USE_EXACT_ALARM is for alarm clocks only',
  );

  // The widget's receiver and its provider.
  const receivers = application.receiver ?? [];
  const widget = receivers.find((r) =>
    (r['intent-filter'] ?? []).some((f) =>
      (f.action ?? []).some(
        (a) => a.$['android:name'] === 'android.appwidget.action.APPWIDGET_UPDATE',
      ),
    ),
  );
  check(Boolean(widget), 'no widget receiver');
  const provider =
    widget?.['meta-data']?.find?.((m) => m.$['android:name'] === 'android.appwidget.provider') ??
    widget?.['meta-data'];
  const providerXml = provider?.$?.['android:resource']?.replace('@xml/', '');
  check(
    Boolean(providerXml) && existsSync(join(app, 'src/main/res/xml', `${providerXml}.xml`)),
    'no widget provider file',
  );

  // Shared text arrives through a SEND intent filter where the build has the share bridge.
  if (existsSync(join(ROOT, 'src/bridges/shareIntent.impl.android.ts'))) {
    const activity = (application.activity ?? []).find(
      (a) => a.$['android:name'] === '.MainActivity',
    );
    const sends = (activity?.['intent-filter'] ?? []).some(
      (f) =>
        (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.SEND') &&
        (f.data ?? []).some((d) =>
          ['text/plain', 'text/*', '*/*'].includes(d.$['android:mimeType']),
        ),
    );
    check(sends, 'no SEND intent filter that takes text/plain');
  }

  // The notification icon, minified release builds, release signing never with the debug key.
  const metaData = (application['meta-data'] ?? []).map((m) => m.$);
  check(
    metaData.some(
      (m) =>
        m['android:name'] === 'expo.modules.notifications.default_notification_icon' &&
        m['android:resource'] === '@drawable/notification_icon',
    ),
    'no monochrome notification icon',
  );
  check(
    existsSync(join(app, 'src/main/res/drawable/notification_icon.xml')),
    'no notification icon drawable',
  );
  const gradleProps = readFileSync(join(project, 'android/gradle.properties'), 'utf8');
  check(
    /^android\.enableMinifyInReleaseBuilds=true$/m.test(gradleProps),
    'release builds are not minified',
  );
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  const release =
    gradle
      .split(/buildTypes\s*\{/)[1]
      ?.split(/release\s*\{/)[1]
      ?.split('}')[0] ?? '';
  check(
    release.includes('signingConfig signingConfigs.release'),
    'release is not signed with the release config',
  );
  check(!release.includes('signingConfigs.debug'), 'release is signed with the debug key');

  // The app's own native module is linked into the build, under the name the bridge asks for.
  const linking = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: project, env: ENV, encoding: 'utf8' },
  );
  const linked = linking.status === 0 ? JSON.parse(linking.stdout).modules : [];
  check(
    linked.some((module) =>
      module.projects?.some((p) =>
        p.modules?.some((m) => m.classifier === 'app.orvel.clipboard.OrvelClipboardModule'),
      ),
    ),
    'the app clipboard module is not linked',
  );
  const kotlin = readFileSync(
    join(
      project,
      'modules/orvel-clipboard/android/src/main/java/app/orvel/clipboard/OrvelClipboardModule.kt',
    ),
    'utf8',
  );
  check(kotlin.includes('Name("OrvelClipboard")'), 'the clipboard module has another name');

  // The bundle: every Android implementation in it, and no web or Node one beside it.
  const out = join(work, 'export');
  run('npx', ['expo', 'export', '-p', 'android', '--output-dir', out, '--source-maps'], ROOT);
  const bundleDir = join(out, '_expo/static/js/android');
  const mapFile = readdirSync(bundleDir).find((f) => f.endsWith('.map'));
  // Metro names each module by its path from the project root.
  const sources = new Set(
    JSON.parse(readFileSync(join(bundleDir, mapFile), 'utf8')).sources.map((s) =>
      (s.startsWith(ROOT) ? relative(ROOT, s) : s.replace(/^\/+/, '')).split(sep).join('/'),
    ),
  );
  const androidFiles = [];
  const walk = (dir) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (/\.android\.tsx?$/.test(entry.name)) androidFiles.push(path);
    }
  };
  walk('src');
  check(androidFiles.length > 0, 'no Android implementations found');
  for (const file of androidFiles) {
    check(sources.has(file), `${file} is not in the Android bundle`);
    for (const other of ['.web.ts', '.web.tsx', '.ts', '.tsx']) {
      const sibling = file.replace(/\.android\.tsx?$/, other);
      check(!sources.has(sibling), `${sibling} is in the Android bundle`);
    }
  }
  for (const source of sources) {
    if (source.startsWith('src/') && /\.web\.tsx?$/.test(source))
      check(false, `${source} is in the Android bundle`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`✗ ${failure}`);
  console.error(`android-check: ${checks - failures.length} passed, ${failures.length} failed`);
  process.exit(1);
}
console.log(`android-check: ${checks} passed, 0 failed`);
