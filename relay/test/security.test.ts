import assert from 'node:assert/strict';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  HTML,
  INDEX_HTML,
  NO_OPENSSL,
  rawRequest,
  selfSignedCert,
  startRelay,
  tempDir,
  writeFiles,
  type RawResponse,
  type RunningRelay,
} from './helpers.ts';

function assertSecurityHeaders(res: RawResponse, label: string) {
  const csp = String(res.headers['content-security-policy'] ?? '');
  for (const directive of ["default-src 'self'", "frame-ancestors 'none'", "script-src 'self'"]) {
    assert.ok(csp.split('; ').includes(directive), `${label}: CSP lacks ${directive}: ${csp}`);
  }
  assert.equal(res.headers['x-content-type-options'], 'nosniff', label);
  assert.equal(res.headers['referrer-policy'], 'no-referrer', label);
  assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin', label);
  assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin', label);
}

/** HSTS over plain HTTP means nothing, and would be a lie about the next visit. */
function assertNoHsts(res: RawResponse, label: string) {
  assert.equal(res.headers['strict-transport-security'], undefined, label);
}

describe('answers from a relay serving the web build', () => {
  const tmp = tempDir();
  let relay: RunningRelay;

  before(async () => {
    writeFiles(tmp.path, { 'web/index.html': INDEX_HTML, 'web/assets/app.js': 'void 0;' });
    relay = await startRelay({ dataDir: join(tmp.path, 'data'), webRoot: join(tmp.path, 'web') });
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  const requests: [label: string, path: string, method: string, headers: Record<string, string>][] =
    [
      ['the app page', '/', 'GET', HTML],
      ['a page of the app', '/notes/today', 'GET', HTML],
      ['a script', '/assets/app.js', 'GET', {}],
      ['health', '/health', 'GET', {}],
      ['an unknown API path', '/api/nothing', 'GET', {}],
      ['a refused method', '/health', 'DELETE', {}],
      ['a path that does not decode', '/%c0%ae%c0%ae/x', 'GET', HTML],
    ];
  for (const [label, path, method, headers] of requests) {
    test(`${label} carries the security headers`, async () => {
      const res = await rawRequest(relay.port, path, { method, headers });
      assertSecurityHeaders(res, label);
      assertNoHsts(res, label);
    });
  }

  const badPaths = ['/%c0%ae%c0%ae/x', '/api/%c0%ae', '/assets/%E0%A4%A', '/%ff'];
  for (const path of badPaths) {
    for (const headers of [{}, HTML]) {
      test(`${path}${headers === HTML ? ' (HTML)' : ''} gets the relay's JSON 400, without the path`, async () => {
        const res = await rawRequest(relay.port, path, { headers });
        assert.equal(res.status, 400, res.body);
        assert.match(String(res.headers['content-type']), /^application\/json/);
        assert.deepEqual(JSON.parse(res.body), { error: 'invalid URL' });
      });
    }
  }
});

/** Opens a raw connection and sends `head`; resolves with all it got once the server hangs up. */
function connection(port: number, head: string) {
  const socket = connect({ host: '127.0.0.1', port });
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  socket.write(head);
  const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
  return { socket, closed };
}

describe('slow clients', () => {
  const tmp = tempDir();
  let relay: RunningRelay;

  before(async () => {
    relay = await startRelay(
      { dataDir: tmp.path, requestTimeoutMs: 300, connectionTimeoutMs: 400 },
      (app) => {
        app.post('/api/echo', async (request) => ({ got: request.body }));
      },
    );
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  test('a body sent a byte at a time is cut off with 408', { timeout: 20_000 }, async () => {
    const length = 200;
    const { socket, closed } = connection(
      relay.port,
      `POST /api/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
    );
    // The whole body would take 20 s at this pace; the limit is a fraction of that.
    let sent = 0;
    const drip = setInterval(() => {
      if (socket.destroyed || sent === length) return;
      socket.write(sent === 0 ? '"' : 'x');
      sent += 1;
    }, 100);
    const received = await closed;
    clearInterval(drip);
    assert.ok(sent < length, `the whole body went through (${sent} bytes)`);
    assert.match(received, /^HTTP\/1\.1 408 /);
  });

  test('a connection that sends nothing is closed', { timeout: 20_000 }, async () => {
    const { closed } = connection(relay.port, '');
    assert.equal(await closed, '');
  });

  test('a prompt request still gets its answer', async () => {
    const res = await rawRequest(relay.port, '/api/echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    assert.equal(res.status, 200);
    assert.deepEqual(JSON.parse(res.body), { got: { a: 1 } });
  });
});

describe('a relay with a certificate', () => {
  const tmp = tempDir();
  const cert = selfSignedCert(tmp.path);
  let relay: RunningRelay | undefined;

  before(async () => {
    if (cert) {
      relay = await startRelay({ dataDir: join(tmp.path, 'data'), tls: cert });
    }
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<RawResponse>((done, fail) => {
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          port: relay!.port,
          path,
          headers,
          ca: cert!.cert,
          servername: '127.0.0.1',
          agent: false,
        },
        (answer) => {
          let body = '';
          answer.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
          answer.on('end', () =>
            done({ status: answer.statusCode ?? 0, headers: answer.headers, body }),
          );
        },
      );
      req.on('error', fail);
      req.end();
    });

  test('sends HSTS with every answer over HTTPS', { skip: cert ? false : NO_OPENSSL }, async () => {
    for (const path of ['/health', '/api/nothing']) {
      const hsts = String((await get(path)).headers['strict-transport-security'] ?? '');
      assert.match(hsts, /^max-age=\d{7,}$/, path);
    }
  });

  /** Whether a TLS handshake limited to `options` succeeds. */
  const handshake = (options: ConnectionOptions) =>
    new Promise<string>((done) => {
      const socket = tlsConnect({
        host: '127.0.0.1',
        port: relay!.port,
        ca: cert!.cert,
        servername: 'localhost',
        checkServerIdentity: () => undefined,
        ...options,
      });
      socket.once('secureConnect', () => {
        done(`${socket.getProtocol()} ${socket.getCipher().name}`);
        socket.destroy();
      });
      socket.once('error', () => done('refused'));
    });

  const suites: [label: string, options: ConnectionOptions, accepted: boolean][] = [
    ['TLS 1.3', { minVersion: 'TLSv1.3' }, true],
    [
      'TLS 1.2 with AES-GCM',
      { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-GCM-SHA256' },
      true,
    ],
    [
      'TLS 1.2 with ChaCha20-Poly1305',
      { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-CHACHA20-POLY1305' },
      true,
    ],
    ['AES-128-CBC with SHA-1', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-SHA' }, false],
    ['AES-256-CBC with SHA-1', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES256-SHA' }, false],
    [
      'AES-CBC with SHA-256',
      { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-SHA256' },
      false,
    ],
  ];
  for (const [label, options, accepted] of suites) {
    test(
      `${accepted ? 'accepts' : 'refuses'} ${label}`,
      { skip: cert ? false : NO_OPENSSL },
      async () => {
        const outcome = await handshake(options);
        if (accepted) assert.notEqual(outcome, 'refused', label);
        else assert.equal(outcome, 'refused', `${label} was accepted: ${outcome}`);
      },
    );
  }

  test(
    'answers over HTTPS, with the security headers',
    { skip: cert ? false : NO_OPENSSL },
    async () => {
      const res = await new Promise<RawResponse>((done, fail) => {
        const req = httpsRequest(
          { host: '127.0.0.1', port: relay!.port, path: '/health', ca: cert!.cert, agent: false },
          (answer) => {
            let body = '';
            answer.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
            answer.on('end', () =>
              done({ status: answer.statusCode ?? 0, headers: answer.headers, body }),
            );
          },
        );
        req.on('error', fail);
        req.end();
      });
      assert.equal(res.status, 200);
      assert.deepEqual(JSON.parse(res.body), { ok: true });
      assertSecurityHeaders(res, 'health over HTTPS');
    },
  );

  test('does not answer plain HTTP', { skip: cert ? false : NO_OPENSSL }, async () => {
    const answer = await rawRequest(relay!.port, '/health').then(
      (res) => res.status,
      () => 'refused',
    );
    assert.notEqual(answer, 200);
  });
});

describe('what the offline web app needs from the relay', () => {
  const tmp = tempDir();
  let relay: RunningRelay;
  const CHUNK = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  before(async () => {
    writeFiles(tmp.path, {
      'web/index.html': INDEX_HTML,
      'web/sw.js': 'self.x = 1;',
      'web/sw-chunks.js': 'self.y = 1;',
      'web/storeOpener.js': 'self.z = 1;',
      'web/manifest.webmanifest': '{"name":"Orvel"}',
      [`web${CHUNK}`]: 'void 0;',
    });
    relay = await startRelay({ dataDir: join(tmp.path, 'data'), webRoot: join(tmp.path, 'web') });
  });
  after(async () => {
    await relay?.close();
    tmp.remove();
  });

  const cases: [
    label: string,
    path: string,
    headers: Record<string, string>,
    cache: string,
    type?: RegExp,
  ][] = [
    ['the page', '/', HTML, 'no-cache', /^text\/html/],
    ['the page by name', '/index.html', {}, 'no-cache', /^text\/html/],
    ['the service worker', '/sw.js', {}, 'no-cache', /javascript/],
    ['the worker helper', '/sw-chunks.js', {}, 'no-cache', /javascript/],
    ["the store's worker", '/storeOpener.js', {}, 'no-cache', /javascript/],
    ['the manifest', '/manifest.webmanifest', {}, 'no-cache', /^application\/manifest\+json/],
    ['a hashed chunk', CHUNK, {}, 'public, max-age=31536000, immutable', /javascript/],
  ];
  for (const [label, path, headers, cache, type] of cases) {
    test(`${label} is sent with "${cache}"`, async () => {
      const res = await rawRequest(relay.port, path, { headers });
      assert.equal(res.status, 200, res.body);
      assert.equal(res.headers['cache-control'], cache);
      if (type) assert.match(String(res.headers['content-type']), type);
    });
  }

  test('workers come from the relay alone, and nothing may evaluate text as code', async () => {
    const res = await rawRequest(relay.port, '/', { headers: HTML });
    const csp = String(res.headers['content-security-policy']).split('; ');
    assert.ok(csp.includes("worker-src 'self'"), csp.join('; '));
    assert.ok(csp.includes("manifest-src 'self'"), csp.join('; '));
    assert.ok(!csp.some((directive) => directive.includes('unsafe-eval')), csp.join('; '));
  });
});
