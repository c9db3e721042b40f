// A local stand-in for Google Drive's v3 REST API, for tests only. It answers exactly the
// four calls the app makes (files.list, files.get with alt=media, files.update as a media
// upload, files.create as a multipart upload) over files kept in memory, as Drive does for
// a hidden application-data folder, and refuses every request whose bearer token is not
// one it issued and still honours.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DriveFile {
  id: string;
  name: string;
  /**
   * A list call finds a file only if this contains 'appDataFolder'.
   */
  parents: string[];
  mimeType: string;
  content: string;
  /**
   * Milliseconds from `stamp`, rising with each creation or update, so no two files of a server
   * tie when sorted.
   */
  modifiedTime: number;
}

export interface DriveRequest {
  method: string;
  path: string;
  /**
   * When a parameter is repeated, the last value is the one kept.
   */
  query: Record<string, string>;
  authorization: string | undefined;
  contentType: string | undefined;
  /**
   * 0 until the answer is decided; a stalled request keeps 0.
   */
  status: number;
}

export interface DriveTestServer {
  apiBase: string;
  uploadBase: string;
  /**
   * The live array the handlers work on. Change it in place, since assigning another one here
   * would not reach them.
   */
  files: DriveFile[];
  requests: DriveRequest[];
  /** A new token this server will honour. */
  issueToken(): string;
  /** Stops honouring a token, as Drive does once one expires. */
  expireToken(token: string): void;
  /** While true, requests are taken but never answered, as over a dead connection. */
  stall: boolean;
  /** Puts a file straight into the folder, as another device's upload would. */
  addFile(name: string, content: string): DriveFile;
  close(): Promise<void>;
}

/**
 * Anchored at both ends, so extra conditions or another order do not match. `name='a' and
 * trashed=false` captures `a`.
 */
const LIST_QUERY = /^name='((?:[^'\\]|\\.)*)' and trashed=false$/;
const API_PREFIX = '/drive/v3';
const UPLOAD_PREFIX = '/upload/drive/v3';

/**
 * A refusal with its HTTP status. Any other error thrown while handling a request is answered as
 * 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Joined before decoding, because a chunk may end in the middle of a multi-byte UTF-8
    // character.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * The two parts of a multipart/related body: metadata, then media. Refuses anything
 * that is not exactly delimiter, headers, blank line and content, with CRLF line ends.
 */
export function parseMultipartRelated(
  contentType: string | undefined,
  body: string,
): { metadata: unknown; mediaType: string; media: string } {
  // The boundary must be unquoted and the last thing in the header; a missing header fails the
  // same way.
  const boundary = /^multipart\/related;\s*boundary=([^\s;"]+)$/i.exec(contentType ?? '')?.[1];
  if (!boundary) throw new HttpError(400, 'expected multipart/related with a boundary');
  const delimiter = `--${boundary}`;
  // The CRLF before a delimiter belongs to the delimiter, so it does not end up in the content of
  // the part before it.
  const close = `\r\n${delimiter}--`;
  // One CRLF after the closing delimiter is tolerated and left out of the range.
  const end = body.endsWith(`${close}\r\n`) ? body.length - 2 : body.length;
  if (!body.startsWith(`${delimiter}\r\n`) || !body.slice(0, end).endsWith(close)) {
    throw new HttpError(400, 'malformed multipart body: bad delimiters');
  }
  // For boundary orvel1 the first delimiter line takes 10 characters and the close 12. A
  // 20-character body of just those two lines, sharing one CRLF, passes the check above; here it
  // gives slice(10, 8), which is empty, and the part count refuses it.
  const inner = body.slice(delimiter.length + 2, end - close.length);
  const parts = inner.split(`\r\n${delimiter}\r\n`);
  // Media that itself contains a delimiter line lands here too, as a third part.
  if (parts.length !== 2) throw new HttpError(400, 'malformed multipart body: expected two parts');
  const [meta, media] = parts.map((part) => {
    // The first blank line ends the headers; later ones stay in the content, which starts 4
    // characters on, after the two CRLFs.
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new HttpError(400, 'malformed multipart body: part without headers');
    const headers = part.slice(0, split).split('\r\n');
    const type = headers
      .map((line) => /^content-type:\s*(.+)$/i.exec(line)?.[1])
      .find((value) => value !== undefined);
    if (!type) throw new HttpError(400, 'malformed multipart body: part without a type');
    return { type, content: part.slice(split + 4) };
  });
  // Parameters such as a charset may follow the type, but a longer type name that merely starts
  // the same is refused.
  if (!/^application\/json(;|$)/i.test(meta.type)) {
    throw new HttpError(400, 'malformed multipart body: metadata is not JSON');
  }
  let metadata: unknown;
  try {
    metadata = JSON.parse(meta.content);
  } catch {
    throw new HttpError(400, 'malformed multipart body: metadata is not JSON');
  }
  return { metadata, mediaType: media.type, media: media.content };
}

/**
 * Starts a server whose tokens, files and request log live in this call, so two servers share
 * nothing. It resolves once the port is known, as the base URLs depend on it.
 */
export async function startDriveTestServer(): Promise<DriveTestServer> {
  const honoured = new Set<string>();
  const files: DriveFile[] = [];
  const requests: DriveRequest[] = [];
  let tokens = 0;
  let ids = 0;
  let clock = 0;
  // Drive's times have millisecond steps; a counter keeps "most recent" unambiguous.
  const stamp = () => {
    // Two stamps in the same millisecond, say 1000, become 1000 and 1001. The value keeps rising
    // even if the system clock is set back.
    clock = Math.max(Date.now(), clock + 1);
    return clock;
  };

  const newFile = (name: string, parents: string[], mimeType: string, content: string) => {
    ids += 1;
    const file: DriveFile = {
      id: `file${ids}${Math.random().toString(36).slice(2, 8)}`,
      name,
      parents,
      mimeType,
      content,
      modifiedTime: stamp(),
    };
    files.push(file);
    return file;
  };
  const fileById = (id: string) => {
    const file = files.find((f) => f.id === id);
    if (!file) throw new HttpError(404, `File not found: ${id}.`);
    return file;
  };
  const metadataOf = (file: DriveFile) => ({
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
  });

  // Resolves to status, content type and body, or throws `HttpError` to refuse. The token is
  // checked before the route, so an unknown path without a valid token gives 401, not 404.
  async function handle(request: IncomingMessage, url: URL): Promise<[number, string, string]> {
    const authorization = request.headers.authorization;
    const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    if (!token || !honoured.has(token)) {
      throw new HttpError(401, 'Request had invalid authentication credentials.');
    }
    const query = Object.fromEntries(url.searchParams);
    const path = url.pathname;
    const json = (value: unknown): [number, string, string] => [
      200,
      'application/json; charset=UTF-8',
      JSON.stringify(value),
    ];

    if (request.method === 'GET' && path === `${API_PREFIX}/files`) {
      const name = LIST_QUERY.exec(query.q ?? '')?.[1];
      if (
        name === undefined ||
        query.spaces !== 'appDataFolder' ||
        query.fields !== 'files(id)' ||
        query.orderBy !== 'modifiedTime desc'
      ) {
        throw new HttpError(400, 'Invalid list parameters.');
      }
      // `filter` makes a new array, so sorting it leaves the order of the shared `files` alone.
      const found = files
        .filter((f) => f.parents.includes('appDataFolder') && f.name === name)
        .sort((a, b) => b.modifiedTime - a.modifiedTime)
        .map((f) => ({ id: f.id }));
      return json({ files: found });
    }
    // Matches a single path segment. The pathname is still percent-encoded, hence the decoding
    // before the lookup.
    const fileMatch = new RegExp(`^${API_PREFIX}/files/([^/]+)$`).exec(path);
    if (request.method === 'GET' && fileMatch) {
      if (query.alt !== 'media') throw new HttpError(400, 'Only content reads are served here.');
      const file = fileById(decodeURIComponent(fileMatch[1]));
      return [200, file.mimeType, file.content];
    }
    const uploadMatch = new RegExp(`^${UPLOAD_PREFIX}/files/([^/]+)$`).exec(path);
    if (request.method === 'PATCH' && uploadMatch) {
      if (query.uploadType !== 'media') throw new HttpError(400, 'Expected uploadType=media.');
      const file = fileById(decodeURIComponent(uploadMatch[1]));
      // The file changes only after the whole body has arrived, so an upload that breaks off
      // leaves the old content, type and time in place.
      file.content = await readBody(request);
      file.mimeType = request.headers['content-type'] ?? file.mimeType;
      file.modifiedTime = stamp();
      return json(metadataOf(file));
    }
    if (request.method === 'POST' && path === `${UPLOAD_PREFIX}/files`) {
      if (query.uploadType !== 'multipart')
        throw new HttpError(400, 'Expected uploadType=multipart.');
      const { metadata, media } = parseMultipartRelated(
        request.headers['content-type'],
        await readBody(request),
      );
      // The JSON text `null` parses without error; the fallback turns it into missing fields and a
      // 400, where destructuring it would throw and give a 500.
      const { name, parents, mimeType } = (metadata ?? {}) as Record<string, unknown>;
      if (
        typeof name !== 'string' ||
        !Array.isArray(parents) ||
        !parents.every((p) => typeof p === 'string') ||
        typeof mimeType !== 'string'
      ) {
        throw new HttpError(400, 'Invalid file metadata.');
      }
      return json(metadataOf(newFile(name, parents as string[], mimeType, media)));
    }
    throw new HttpError(404, 'Not Found');
  }

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // `request.url` holds just path and query, so a base is needed to parse it; the base itself is
    // not used further.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const record: DriveRequest = {
      method: request.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      status: 0,
    };
    // Logged before the stall check and the token check, so tests also see requests that were
    // refused or left hanging.
    requests.push(record);
    // Checked as a request arrives: clearing the flag later does not answer those already held.
    // `api` is assigned further down, which works because callers learn the address from it.
    if (api.stall) return;
    handle(request, url).then(
      ([status, type, body]) => {
        // Set before the response is written, so a test that has its answer finds the status in
        // the log.
        record.status = status;
        response.writeHead(status, { 'Content-Type': type }).end(body);
      },
      (error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        record.status = status;
        const message = error instanceof Error ? error.message : 'error';
        response
          .writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' })
          .end(JSON.stringify({ error: { code: status, message } }));
      },
    );
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read after listening has begun; until then `address()` returns null.
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  const api: DriveTestServer = {
    stall: false,
    apiBase: `${origin}${API_PREFIX}`,
    uploadBase: `${origin}${UPLOAD_PREFIX}`,
    files,
    requests,
    issueToken() {
      tokens += 1;
      const token = `ya29.test-${tokens}-${Math.random().toString(36).slice(2)}`;
      honoured.add(token);
      return token;
    },
    expireToken: (token) => void honoured.delete(token),
    // Bypasses HTTP, so it needs no token and leaves no entry in `requests`.
    addFile: (name, content) => newFile(name, ['appDataFolder'], 'application/json', content),
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` waits for open connections to end, and a stalled request would hold one open, so
        // they are cut first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  return api;
}
