// The Android build settings that no library's plugin makes: what leaves the phone in a
// backup or a transfer (nothing), where plain HTTP may go (only to the home relay), the
// notification icon, and release signing from variables, never with the debug key.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

// The same default as the app's build-time settings (src/bridges/config.ts).
const DEFAULT_RELAY_BASE = 'http://127.0.0.1:8787';
const NOTIFICATION_ICON = 'notification_icon';
const NOTIFICATION_ICON_META = 'expo.modules.notifications.default_notification_icon';
const SIGNING_VARIABLES = [
  'ORVEL_UPLOAD_STORE_FILE',
  'ORVEL_UPLOAD_STORE_PASSWORD',
  'ORVEL_UPLOAD_KEY_ALIAS',
  'ORVEL_UPLOAD_KEY_PASSWORD',
];

// Every domain an app's data lives in, for Android 12 and later and for older releases.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

const excludes = (domains, indent) =>
  domains.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');

// The stores are sealed under a key that stays in this phone's keystore: copied anywhere
// else they cannot be opened, so neither a cloud backup nor a transfer takes them.
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], '    ')}
  </cloud-backup>
  <device-transfer>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], '    ')}
  </device-transfer>
</data-extraction-rules>
`;

const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes(DOMAINS, '  ')}
</full-backup-content>
`;

/** The relay's host when it is reached over plain HTTP; null when it speaks HTTPS. */
function cleartextRelayHost(base) {
  let url;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`EXPO_PUBLIC_RELAY_BASE is not an address: ${base}`);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') throw new Error(`EXPO_PUBLIC_RELAY_BASE must be http or https`);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // Checked before it goes into the XML: a host name or an IP address, nothing else.
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new Error(`Unusable relay host: ${host}`);
  return host;
}

function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  const cleartext = hosts.length
    ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
${cleartext}</network-security-config>
`;
}

// A white ring on transparent: the status bar draws it in its own colour.
const NOTIFICATION_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:fillType="evenOdd"
      android:pathData="M12,2a10,10 0,1 1,0 20a10,10 0,1 1,0 -20zM12,6.5a5.5,5.5 0,1 0,0 11a5.5,5.5 0,1 0,0 -11z" />
</vector>
`;

function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

const withResourceFiles = (config, relayHost) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const app = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      write(path.join(app, 'main/res/xml/data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      write(path.join(app, 'main/res/xml/backup_rules.xml'), BACKUP_RULES);
      const relay = relayHost ? [relayHost] : [];
      write(
        path.join(app, 'main/res/xml/network_security_config.xml'),
        networkSecurityConfig(relay),
      );
      // Debug builds load their bundle from the development server on this computer.
      const devServer = ['localhost', '10.0.2.2', '10.0.3.2'];
      write(
        path.join(app, 'debug/res/xml/network_security_config.xml'),
        networkSecurityConfig([...new Set([...relay, ...devServer])]),
      );
      write(path.join(app, 'main/res/drawable/notification_icon.xml'), NOTIFICATION_ICON_XML);
      return modConfig;
    },
  ]);

const withManifestSettings = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    Object.assign(application.$, {
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    delete application.$['android:usesCleartextTraffic'];
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      NOTIFICATION_ICON_META,
      `@drawable/${NOTIFICATION_ICON}`,
      'resource',
    );
    return modConfig;
  });

const RELEASE_SIGNING = `
    // Release signing comes from these variables (or Gradle properties of the same names);
    // a release build without them fails instead of falling back to the debug key.
    def orvelSigning = [${SIGNING_VARIABLES.map((v) => `'${v}'`).join(', ')}].collectEntries { name ->
        [(name): findProperty(name) ?: System.getenv(name)]
    }
    signingConfigs {
        release {
            if (orvelSigning.values().every { it }) {
                storeFile file(orvelSigning.ORVEL_UPLOAD_STORE_FILE)
                storePassword orvelSigning.ORVEL_UPLOAD_STORE_PASSWORD
                keyAlias orvelSigning.ORVEL_UPLOAD_KEY_ALIAS
                keyPassword orvelSigning.ORVEL_UPLOAD_KEY_PASSWORD
            }
        }
    }
    gradle.taskGraph.whenReady { graph ->
        if (graph.allTasks.any { it.name.toLowerCase().contains('release') } &&
                !orvelSigning.values().every { it }) {
            throw new GradleException('Release signing needs ${SIGNING_VARIABLES.join(', ')}')
        }
    }
`;

/** The release build type signs with the release config; the debug key stays for debug. */
function releaseSigning(gradle) {
  const release =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!release.test(gradle)) throw new Error('app/build.gradle: no release signing line found');
  const signed = gradle
    .replace(release, '$1signingConfig signingConfigs.release')
    .replace(
      /\n\s*\/\/ Caution! In production[^\n]*\n\s*\/\/ see https:\/\/reactnative\.dev[^\n]*/,
      '',
    );
  return signed.replace(/(\n\s*buildTypes\s*\{)/, `${RELEASE_SIGNING}$1`);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (!modConfig.modResults.contents.includes('signingConfigs.release')) {
      modConfig.modResults.contents = releaseSigning(modConfig.modResults.contents);
    }
    return modConfig;
  });

module.exports = function withOrvelAndroid(config) {
  const relayHost = cleartextRelayHost(process.env.EXPO_PUBLIC_RELAY_BASE || DEFAULT_RELAY_BASE);
  config = withResourceFiles(config, relayHost);
  config = withManifestSettings(config);
  config = withReleaseSigning(config);
  return config;
};
module.exports.cleartextRelayHost = cleartextRelayHost;
module.exports.networkSecurityConfig = networkSecurityConfig;
