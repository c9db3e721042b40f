import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import {
  DEFAULT_PORT,
  LISTENING_PREFIX,
  parseCli,
  UsageError,
  type RelayConfig,
} from '../src/cli.ts';
import { DB_FILE_NAME } from '../src/db.ts';
import { NO_OPENSSL, rawRequest, selfSignedCert, tempDir } from './helpers.ts';

const CWD = '/srv/orvel';

describe('parseCli', () => {
  const defaults: RelayConfig = {
    host: '127.0.0.1',
    port: DEFAULT_PORT,
    dataDir: resolve(CWD, 'relay-data'),
    webRoot: undefined,
    tls: undefined,
    requestTimeoutMs: 30_000,
    connectionTimeoutMs: 60_000,
    backupLimitBytes: 64 * 1024 * 1024,
    accessToken: undefined,
    allowedHosts: [],
    backupKeep: 50,
    backupQuotaBytes: 4096 * 1024 * 1024,
    writeRatePerMinute: 120,
    authFailureRatePerMinute: 10,
  };

  const cases: [
    label: string,
    argv: string[],
    env: Record<string, string>,
    expected: Partial<RelayConfig>,
  ][] = [
    ['defaults', [], {}, {}],
    [
      'all flags',
      ['--host', '0.0.0.0', '--port', '9000', '--data', '/var/lib/orvel-relay', '--web', '../dist'],
      {},
      {
        host: '0.0.0.0',
        port: 9000,
        dataDir: '/var/lib/orvel-relay',
        webRoot: resolve(CWD, '../dist'),
      },
    ],
    ['flag=value form', ['--port=0', '--data=d'], {}, { port: 0, dataDir: resolve(CWD, 'd') }],
    [
      'environment',
      [],
      {
        ORVEL_RELAY_HOST: '::',
        ORVEL_RELAY_PORT: '65535',
        ORVEL_RELAY_DATA: 'x',
        ORVEL_RELAY_WEB: 'dist',
      },
      { host: '::', port: 65535, dataDir: resolve(CWD, 'x'), webRoot: resolve(CWD, 'dist') },
    ],
    [
      'flags win over environment',
      ['--host', '10.0.0.2', '--port', '1', '--data', 'flag-data', '--web', 'flag-web'],
      {
        ORVEL_RELAY_HOST: '::',
        ORVEL_RELAY_PORT: 'junk',
        ORVEL_RELAY_DATA: 'env-data',
        ORVEL_RELAY_WEB: 'env-web',
      },
      {
        host: '10.0.0.2',
        port: 1,
        dataDir: resolve(CWD, 'flag-data'),
        webRoot: resolve(CWD, 'flag-web'),
      },
    ],
    [
      'empty environment values count as unset',
      [],
      { ORVEL_RELAY_PORT: '', ORVEL_RELAY_WEB: '' },
      {},
    ],
    [
      'a certificate and key, and timeouts, by flag',
      [
        '--tls-cert',
        'certs/home.pem',
        '--tls-key',
        '/etc/orvel/home-key.pem',
        '--request-timeout',
        '45',
        '--connection-timeout',
        '5',
      ],
      {},
      {
        tls: { certFile: resolve(CWD, 'certs/home.pem'), keyFile: '/etc/orvel/home-key.pem' },
        requestTimeoutMs: 45_000,
        connectionTimeoutMs: 5_000,
      },
    ],
    [
      'a certificate and key, and timeouts, from the environment',
      [],
      {
        ORVEL_RELAY_TLS_CERT: 'c.pem',
        ORVEL_RELAY_TLS_KEY: 'k.pem',
        ORVEL_RELAY_REQUEST_TIMEOUT: '120',
        ORVEL_RELAY_CONNECTION_TIMEOUT: '86400',
      },
      {
        tls: { certFile: resolve(CWD, 'c.pem'), keyFile: resolve(CWD, 'k.pem') },
        requestTimeoutMs: 120_000,
        connectionTimeoutMs: 86_400_000,
      },
    ],
    [
      'a weather provider by flag, with its key and a fallback place',
      [
        '--weather-url',
        'https://api.worldweatheronline.com/premium/v1/weather.ashx',
        '--weather-key',
        'k-123',
        '--weather-location',
        ' Boston, MA ',
      ],
      {},
      {
        weather: {
          url: 'https://api.worldweatheronline.com/premium/v1/weather.ashx',
          key: 'k-123',
          location: 'Boston, MA',
        },
      },
    ],
    [
      'a weather provider from the environment, without a key',
      [],
      { ORVEL_RELAY_WEATHER_URL: 'http://127.0.0.1:9/weather' },
      { weather: { url: 'http://127.0.0.1:9/weather' } },
    ],
    [
      'a backup limit and an access token, by flag',
      ['--backup-limit', '200', '--token', 'k3y-of-sixteen-ch'],
      { ORVEL_RELAY_BACKUP_LIMIT: '1', ORVEL_RELAY_TOKEN: 'another-long-token' },
      { backupLimitBytes: 200 * 1024 * 1024, accessToken: 'k3y-of-sixteen-ch' },
    ],
    [
      'a backup limit and an access token from the environment',
      [],
      { ORVEL_RELAY_BACKUP_LIMIT: '1', ORVEL_RELAY_TOKEN: 'another-long-token' },
      { backupLimitBytes: 1024 * 1024, accessToken: 'another-long-token' },
    ],
    [
      'allowed hosts, repeated or comma-separated, and storage and rate limits, by flag',
      [
        '--allowed-host',
        'orvel-home.lan',
        '--allowed-host=Proxy.Example:443, [fd00::20]',
        '--backup-keep',
        '7',
        '--backup-quota',
        '100',
        '--write-rate',
        '30',
        '--auth-failure-rate',
        '3',
      ],
      { ORVEL_RELAY_ALLOWED_HOST: 'env.lan', ORVEL_RELAY_BACKUP_KEEP: '9' },
      {
        allowedHosts: ['orvel-home.lan', 'Proxy.Example:443', '[fd00::20]'],
        backupKeep: 7,
        backupQuotaBytes: 100 * 1024 * 1024,
        writeRatePerMinute: 30,
        authFailureRatePerMinute: 3,
      },
    ],
    [
      'allowed hosts and limits from the environment',
      [],
      {
        ORVEL_RELAY_ALLOWED_HOST: 'orvel-home.lan,192.168.1.20',
        ORVEL_RELAY_BACKUP_KEEP: '1',
        ORVEL_RELAY_BACKUP_QUOTA: '64',
        ORVEL_RELAY_WRITE_RATE: '100000',
        ORVEL_RELAY_AUTH_FAILURE_RATE: '1',
      },
      {
        allowedHosts: ['orvel-home.lan', '192.168.1.20'],
        backupKeep: 1,
        backupQuotaBytes: 64 * 1024 * 1024,
        writeRatePerMinute: 100_000,
        authFailureRatePerMinute: 1,
      },
    ],
    [
      'empty --web turns the web build off',
      ['--web', ''],
      { ORVEL_RELAY_WEB: 'dist' },
      { webRoot: undefined },
    ],
  ];
  for (const [label, argv, env, expected] of cases) {
    test(label, () => {
      assert.deepEqual(parseCli(argv, env, CWD), {
        help: false,
        config: { ...defaults, ...expected },
      });
    });
  }

  for (const argv of [['--help'], ['-h'], ['--port', 'abc', '--help']]) {
    test(`${argv.join(' ')} asks for help`, () => {
      assert.deepEqual(parseCli(argv, {}, CWD), { help: true });
    });
  }

  const invalid: [argv: string[], env: Record<string, string>, message: RegExp][] = [
    [['--port', 'abc'], {}, /invalid port "abc" from --port/],
    [['--port', '-1'], {}, /./],
    [['--port', '65536'], {}, /invalid port "65536"/],
    [['--port', '1.5'], {}, /invalid port/],
    [['--port', ' 80'], {}, /invalid port/],
    [['--port', ''], {}, /invalid port/],
    [['--port', '0x50'], {}, /invalid port/],
    [[], { ORVEL_RELAY_PORT: 'abc' }, /from ORVEL_RELAY_PORT/],
    [['--port'], {}, /--port/],
    [['--verbose'], {}, /--verbose/],
    [['serve'], {}, /serve/],
    [['--host', ''], {}, /empty host/],
    [['--data', ' '], {}, /empty data folder/],
    [['--tls-cert', 'c.pem'], {}, /--tls-cert needs its partner/],
    [[], { ORVEL_RELAY_TLS_KEY: 'k.pem' }, /ORVEL_RELAY_TLS_KEY needs its partner/],
    [['--tls-cert', ' ', '--tls-key', 'k.pem'], {}, /empty file name from --tls-cert/],
    [['--request-timeout', '0'], {}, /invalid timeout "0" from --request-timeout/],
    [['--request-timeout', '1.5'], {}, /invalid timeout/],
    [['--connection-timeout', '86401'], {}, /invalid timeout "86401"/],
    [[], { ORVEL_RELAY_REQUEST_TIMEOUT: 'soon' }, /from ORVEL_RELAY_REQUEST_TIMEOUT/],
    [['--weather-url', 'ftp://x/'], {}, /invalid weather provider address from --weather-url/],
    [['--weather-url', 'not a url'], {}, /invalid weather provider address/],
    [[], { ORVEL_RELAY_WEATHER_KEY: 'k' }, /ORVEL_RELAY_WEATHER_KEY needs a provider/],
    [['--weather-location', 'Boston'], {}, /--weather-location needs a provider/],
    [['--backup-limit', '0'], {}, /invalid backup limit "0" from --backup-limit/],
    [['--backup-limit', '2049'], {}, /invalid backup limit/],
    [[], { ORVEL_RELAY_BACKUP_LIMIT: '1.5' }, /from ORVEL_RELAY_BACKUP_LIMIT/],
    [
      ['--allowed-host', 'evil.example/x'],
      {},
      /invalid host "evil.example\/x" from --allowed-host/,
    ],
    [['--allowed-host', 'a.lan,,b.lan'], {}, /invalid host "" from --allowed-host/],
    [[], { ORVEL_RELAY_ALLOWED_HOST: 'user@a.lan' }, /from ORVEL_RELAY_ALLOWED_HOST/],
    [['--backup-keep', '0'], {}, /invalid count "0" from --backup-keep/],
    [['--backup-quota', '0'], {}, /invalid backup quota "0" from --backup-quota/],
    [['--backup-quota', '10'], {}, /--backup-quota .* at least the backup limit/],
    [['--write-rate', '0'], {}, /invalid rate "0" from --write-rate/],
    [[], { ORVEL_RELAY_AUTH_FAILURE_RATE: 'many' }, /from ORVEL_RELAY_AUTH_FAILURE_RATE/],
    [['--token', 'abc123'], {}, /token from --token is too short/],
    [['--token', ''], {}, /invalid token from --token/],
    [[], { ORVEL_RELAY_TOKEN: 'has a space in it, long' }, /invalid token from ORVEL_RELAY_TOKEN/],
  ];
  test('a refused token is never repeated back', () => {
    for (const token of ['abc123', 'long enough but spaced']) {
      assert.throws(
        () => parseCli(['--token', token], {}, CWD),
        (err: unknown) => err instanceof UsageError && !err.message.includes(token),
      );
    }
  });

  for (const [argv, env, message] of invalid) {
    test(`rejects ${JSON.stringify(argv)} ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => parseCli(argv, env, CWD),
        (err: unknown) => err instanceof UsageError && message.test(err.message),
      );
    });
  }
});

const RELAY_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const TSX_CLI = createRequire(import.meta.url).resolve('tsx/cli');

interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs `tsx src/main.ts` the way `npm start` does, without inheriting ORVEL_RELAY_* settings. */
function spawnRelay(args: string[], env: Record<string, string> = {}) {
  const cleanEnv = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('ORVEL_RELAY_')),
  );
  const child = spawn(process.execPath, [TSX_CLI, 'src/main.ts', ...args], {
    cwd: RELAY_DIR,
    env: { ...cleanEnv, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<Exit>((done) => {
    child.on('close', (code, signal) => done({ code, signal, stdout, stderr }));
  });
  const listening = new Promise<string>((done, fail) => {
    const check = () => {
      const line = stdout.split('\n').find((l) => l.startsWith(LISTENING_PREFIX));
      if (line) done(line.slice(LISTENING_PREFIX.length));
    };
    child.stdout.on('data', check);
    void exited.then((exit) =>
      fail(new Error(`relay exited (${exit.code}) before listening: ${exit.stderr}`)),
    );
  });
  return { child, exited, listening };
}

describe('relay command line', () => {
  const tmp = tempDir();
  const children: ReturnType<typeof spawnRelay>[] = [];
  // A failed test may leave its relay running; stop it through tsx so the
  // signal reaches the node process underneath as well.
  after(async () => {
    for (const { child, exited } of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    }
    tmp.remove();
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(
      `prints its address, serves /health and stops on ${signal}`,
      { timeout: 60_000 },
      async () => {
        const dataDir = join(tmp.path, `data-${signal}`);
        const relay = spawnRelay(['--port', '0', '--data', dataDir]);
        children.push(relay);
        const address = await relay.listening;
        const match = /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(address);
        assert.ok(match, `unexpected address ${address}`);
        const port = Number(match[1]);
        assert.ok(port > 0);

        const res = await rawRequest(port, '/health');
        assert.equal(res.status, 200);
        assert.deepEqual(JSON.parse(res.body), { ok: true });
        assert.ok(existsSync(join(dataDir, DB_FILE_NAME)));

        relay.child.kill(signal);
        const exit = await relay.exited;
        assert.equal(exit.code, 0, exit.stderr);
        assert.equal(
          exit.stdout.split('\n').filter((l) => l.startsWith(LISTENING_PREFIX)).length,
          1,
        );
      },
    );
  }

  test('reads its port from the environment', { timeout: 60_000 }, async () => {
    const relay = spawnRelay([], {
      ORVEL_RELAY_PORT: '0',
      ORVEL_RELAY_DATA: join(tmp.path, 'env-data'),
    });
    children.push(relay);
    const address = await relay.listening;
    const port = Number(new URL(address).port);
    assert.equal((await rawRequest(port, '/health')).status, 200);
    relay.child.kill('SIGTERM');
    assert.equal((await relay.exited).code, 0);
  });

  const usageErrors: [args: string[], env: Record<string, string>, stderr: RegExp][] = [
    [['--port', 'abc'], {}, /invalid port "abc"/],
    [['--port', '70000'], {}, /invalid port "70000"/],
    [[], { ORVEL_RELAY_PORT: 'abc' }, /ORVEL_RELAY_PORT/],
    [['--bogus'], {}, /--bogus/],
  ];
  for (const [args, env, stderr] of usageErrors) {
    test(
      `exits 2 on ${JSON.stringify(args)} ${JSON.stringify(env)}`,
      { timeout: 60_000 },
      async () => {
        const relay = spawnRelay([...args, '--data', join(tmp.path, 'never-created')], env);
        children.push(relay);
        relay.listening.catch(() => {});
        const exit = await relay.exited;
        assert.equal(exit.code, 2);
        assert.match(exit.stderr, stderr);
        assert.match(exit.stderr, /--help/);
        assert.equal(exit.stdout, '');
        assert.ok(!existsSync(join(tmp.path, 'never-created')));
      },
    );
  }

  const tlsDir = tempDir();
  const cert = selfSignedCert(tlsDir.path);
  after(() => tlsDir.remove());
  test(
    'with a certificate and key it serves HTTPS and prints an https address',
    { timeout: 60_000, skip: cert ? false : NO_OPENSSL },
    async () => {
      const relay = spawnRelay([
        '--port',
        '0',
        '--data',
        join(tmp.path, 'tls-data'),
        '--tls-cert',
        cert!.certFile,
        '--tls-key',
        cert!.keyFile,
      ]);
      children.push(relay);
      const address = await relay.listening;
      assert.match(address, /^https:\/\/127\.0\.0\.1:\d+$/);
      const status = await new Promise<number>((done, fail) => {
        const req = httpsRequest(`${address}/health`, { ca: cert!.cert, agent: false }, (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        });
        req.on('error', fail);
        req.end();
      });
      assert.equal(status, 200);
      relay.child.kill('SIGTERM');
      assert.equal((await relay.exited).code, 0);
    },
  );

  test(
    'a certificate file it cannot read stops it with the file named',
    { timeout: 60_000 },
    async () => {
      const missing = join(tmp.path, 'no-such-cert.pem');
      const relay = spawnRelay([
        '--port',
        '0',
        '--data',
        join(tmp.path, 'tls-missing'),
        '--tls-cert',
        missing,
        '--tls-key',
        missing,
      ]);
      children.push(relay);
      relay.listening.catch(() => {});
      const exit = await relay.exited;
      assert.equal(exit.code, 1);
      assert.match(exit.stderr, /cannot read the TLS certificate .*no-such-cert\.pem: ENOENT/);
      assert.equal(exit.stdout, '');
    },
  );

  test('--help prints usage and exits 0', { timeout: 60_000 }, async () => {
    const relay = spawnRelay(['--help']);
    children.push(relay);
    relay.listening.catch(() => {});
    const exit = await relay.exited;
    assert.equal(exit.code, 0);
    for (const flag of [
      '--host',
      '--port',
      '--data',
      '--web',
      '--tls-cert',
      '--tls-key',
      '--request-timeout',
      '--connection-timeout',
      'ORVEL_RELAY_PORT',
    ]) {
      assert.ok(exit.stdout.includes(flag), `usage lacks ${flag}`);
    }
  });
});
