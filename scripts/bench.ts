// Speed of the crypto and store code, each as a ratio against a baseline measured in
// the same run (lower is better; 1.0 means as fast as the baseline).
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  pbkdf2,
  randomBytes,
} from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { promisify } from 'node:util';

import { createMemoryBackend, createSealedStores } from '../src/bridges/sealedStore';
import {
  decryptWithKey,
  deriveKeyFromPassphrase,
  encryptWithKey,
  generateDek,
} from '../src/storage/cipher';
import { stretch } from '../src/storage/hashing';
import { checkPin, setDuressPin, setPin } from '../src/lock/pinLock';
import { buildVaultExport } from '../src/backup/vaultExport';
import {
  lockPrivateSpace,
  setupPrivateSpace,
  unlockPrivateSpace,
  PRIVATE_KDF_ITERATIONS,
} from '../src/private/privatePassword';
import { initStorage } from '../src/storage/storage';
import { benchAndroid } from './benchAndroid';
import { benchBackup } from './benchBackup';
import { benchImport } from './benchImport';
import { benchRelay } from './benchRelay';
import { benchStores, installUnsealedStores } from './benchStores';
import { benchWeb } from './benchWeb';
import { benchPart, count, NOTES } from './benchSize';

const pbkdf2Async = promisify(pbkdf2);

async function timeIt(fn: () => unknown | Promise<unknown>, minMs = 400): Promise<number> {
  await fn();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    await fn();
    runs++;
  }
  return (performance.now() - start) / runs;
}

const rows: { name: string; ours: number; base: number }[] = [];
async function compare(name: string, ours: () => unknown, base: () => unknown, minMs?: number) {
  rows.push({ name, ours: await timeIt(ours, minMs), base: await timeIt(base, minMs) });
  const r = rows[rows.length - 1];
  console.log(
    `${name.padEnd(40)} ours ${r.ours.toFixed(3).padStart(10)} ms   baseline ${r.base.toFixed(3).padStart(10)} ms   ratio ${(r.ours / r.base).toFixed(2)}`,
  );
}

function nodeStretch(secret: string, salt: string, rounds: number) {
  let text = `${salt}:${secret}`;
  for (let i = 0; i < rounds; i++) text = createHash('sha256').update(text).digest('hex');
  return text;
}

async function nodeSealOpen(text: string, key: string) {
  const enc = createHash('sha256')
    .update(key + 'oENC')
    .digest();
  const mac = createHash('sha256')
    .update(key + 'oMAC')
    .digest();
  const iv = randomBytes(16);
  const c = createCipheriv('aes-256-cbc', enc, iv);
  const ct = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  const ivHex = iv.toString('hex');
  const tag = createHmac('sha256', mac).update(`${ivHex}:${ct}`).digest('hex');
  const check = createHmac('sha256', mac).update(`${ivHex}:${ct}`).digest('hex');
  if (check !== tag) throw new Error('mac');
  const d = createDecipheriv('aes-256-cbc', enc, iv);
  return Buffer.concat([d.update(Buffer.from(ct, 'base64')), d.final()]).toString('utf8');
}

async function benchCrypto() {
  await compare(
    'stretch, 10000 rounds',
    () => stretch('1234', 'salt', 10000),
    () => nodeStretch('1234', 'salt', 10000),
  );
  await compare(
    'PIN check (two stretches)',
    () => [stretch('1234', 'a', 10000), stretch('1234', 'b', 10000)],
    () => [nodeStretch('1234', 'a', 10000), nodeStretch('1234', 'b', 10000)],
  );
  await initStorage();
  setPin('1234');
  setDuressPin('5678');
  await compare(
    'checkPin, both PINs set (UI thread)',
    () => checkPin('1234'),
    () => [nodeStretch('1234', 'a', 10000), nodeStretch('1234', 'b', 10000)],
  );
  await compare(
    'deriveKeyFromPassphrase, 200000 rounds',
    () => deriveKeyFromPassphrase('ABCDE-FGHJK-MNPQR-STVWX', 'salt'),
    () => pbkdf2Async('ABCDE-FGHJK-MNPQR-STVWX', 'salt', 200000, 32, 'sha256'),
    1500,
  );
  // The Private Space password: one PBKDF2 run, then the verify hash and the store key
  // as two HMACs of its output, and the store opened.
  await setupPrivateSpace('correct horse battery');
  lockPrivateSpace();
  const nodeUnlock = async () => {
    const master = await pbkdf2Async(
      'correct horse battery',
      'salt',
      PRIVATE_KDF_ITERATIONS,
      32,
      'sha256',
    );
    return [
      createHmac('sha256', master).update('verify').digest(),
      createHmac('sha256', master).update('key').digest(),
    ];
  };
  await compare(
    `Private Space unlock, ${PRIVATE_KDF_ITERATIONS} rounds`,
    async () => {
      if (!(await unlockPrivateSpace('correct horse battery'))) throw new Error('no unlock');
      lockPrivateSpace();
    },
    nodeUnlock,
    3000,
  );
  await compare(
    `vault export, ${PRIVATE_KDF_ITERATIONS} rounds`,
    () => buildVaultExport('[]', 'one-time phrase'),
    () => pbkdf2Async('one-time phrase', 'salt', PRIVATE_KDF_ITERATIONS, 32, 'sha256'),
    3000,
  );
  const key = generateDek();
  for (const [label, size] of [
    ['1 KB', 1024],
    ['100 KB', 100 * 1024],
    ['5 MB', 5 * 1024 * 1024],
  ] as const) {
    const text = 'x'.repeat(size);
    await compare(
      `seal and open ${label}`,
      async () => decryptWithKey(await encryptWithKey(text, key), key),
      () => nodeSealOpen(text, key),
      size > 1e6 ? 2000 : 400,
    );
  }

  const stores = createSealedStores(createMemoryBackend(), (n) => new Uint8Array(randomBytes(n)));
  await stores.prepare();
  const store = stores.open('bench', 'k'.repeat(16));
  const map = new Map<string, string>();
  const record = { id: '1766400000000-abc123', body: 'Buy milk and eggs '.repeat(10) };
  let i = 0;
  await compare(
    'store write (one record as JSON)',
    () => store.set(`note:${i++ % 500}`, JSON.stringify(record)),
    () => map.set(`note:${i++ % 500}`, JSON.stringify(record)),
  );
  await compare(
    'store read and parse (one record)',
    () => JSON.parse(store.getString(`note:${i++ % 500}`) ?? '{}'),
    () => JSON.parse(map.get(`note:${i++ % 500}`) ?? '{}'),
  );
  await stores.flush();

  await benchSealedStore();
}

/** The web store at vault size: opening, full scans and batched writes. */
async function benchSealedStore() {
  const COUNT = NOTES;
  const random = (n: number) => new Uint8Array(randomBytes(n));
  const key = 'k'.repeat(16);
  const note = (n: number) =>
    JSON.stringify({
      id: `1766400000000-${String(n).padStart(6, '0')}`,
      body: `Note ${n}: ${'Buy milk and eggs, call the plumber. '.repeat(6)}`,
      createdAt: 1766400000000 + n,
      updatedAt: 1766400000000 + n,
      status: 'kept',
      openCount: 0,
    });
  const names = Array.from({ length: COUNT }, (_, n) => `note:${n}`);
  const texts = names.map((_, n) => note(n));
  const records = texts.map((text) => JSON.parse(text) as object);
  const backend = createMemoryBackend();
  const filler = createSealedStores(backend, random);
  await filler.prepare();
  const filled = filler.open('bench-vault', key);
  names.forEach((name, n) => filled.set(name, texts[n]));
  await filler.flush();
  const bare = new Map(names.map((name, n) => [name, texts[n]]));

  await compare(
    `store load and open, ${count(COUNT)} records`,
    async () => {
      const fresh = createSealedStores(backend, random);
      await fresh.prepare();
      fresh.open('bench-vault', key);
    },
    () => {
      for (const name of names) JSON.parse(bare.get(name)!);
    },
    1500,
  );
  await compare(
    `store scan and parse, ${count(COUNT)} records`,
    () => {
      for (const name of names) JSON.parse(filled.getString(name)!);
    },
    () => {
      for (const name of names) JSON.parse(bare.get(name)!);
    },
  );
  let round = 0;
  await compare(
    'store write 100 records in one batch',
    async () => {
      round++;
      for (let n = 0; n < 100; n++)
        filled.set(names[n], JSON.stringify(records[(n + round) % COUNT]));
      await filler.flush();
    },
    () => {
      round++;
      for (let n = 0; n < 100; n++)
        bare.set(names[n], JSON.stringify(records[(n + round) % COUNT]));
    },
  );
}

async function main() {
  const only = benchPart();
  if (only !== 'stores-unsealed' && only !== 'backup-run' && only !== 'import-run')
    console.log('Orvel benchmarks (ratio = ours / baseline)\n');
  if (only === 'stores-unsealed') {
    installUnsealedStores();
    await benchStores('in-memory store, no sealing: the stores’ own share');
    return;
  }
  if (only === 'web') {
    await benchWeb();
    return;
  }
  if (only === 'relay') {
    await benchRelay();
    return;
  }
  if (only === 'backup-run') {
    await benchBackup();
    return;
  }
  if (only === 'android') {
    await benchAndroid();
    return;
  }
  if (only === 'import-run') {
    await benchImport();
    return;
  }
  // A process of its own, so its memory figures are its own; with gc() between steps.
  const runAlone = (part: string) => () =>
    spawnSync(process.execPath, [...process.execArgv, '--expose-gc', process.argv[1], part], {
      stdio: 'inherit',
    });
  const runBackup = runAlone('backup-run');
  const runImport = runAlone('import-run');
  if (only === 'backup') {
    runBackup();
    return;
  }
  if (only === 'import') {
    runImport();
    return;
  }
  if (only !== 'stores') await benchCrypto();
  if (only === 'crypto') return;
  await benchStores();
  // A process of its own: the store bridge must be replaced before any store opens.
  spawnSync(process.execPath, [...process.execArgv, process.argv[1], 'stores-unsealed'], {
    stdio: 'inherit',
  });
  if (only === undefined) {
    runBackup();
    runImport();
    await benchRelay();
    await benchWeb();
  }
}

void main();
