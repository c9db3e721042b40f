import { existsSync, realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors.ts';

export const MISSING_WEB_BUILD_MESSAGE =
  'The Orvel web build is missing. Build it in the Orvel project with `npm run build:web`, ' +
  'then start the relay with --web pointing at the dist folder.\n';

/** The real path of a usable web build folder (one with an index.html), or undefined. */
export function findWebBuild(webRoot: string | undefined): string | undefined {
  if (!webRoot) return undefined;
  const root = resolve(webRoot);
  if (!existsSync(join(root, 'index.html'))) return undefined;
  return realpathSync(root);
}

export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

function isInside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

// The static sender already refuses `..` segments; this also stops symlinks
// inside the build from reaching files elsewhere on the server.
function staysInside(root: string, pathName: string): boolean {
  const target = join(root, pathName);
  if (!isInside(root, target)) return false;
  try {
    return isInside(root, realpathSync(target));
  } catch {
    return true; // missing files are the sender's 404 to give
  }
}

/**
 * Script chunks carry their content's hash in their names and never change: they are kept
 * for a year. Everything else (the page, the service worker and its helper, the store's
 * worker, the manifest and icons) is asked for afresh, so a new build is seen at once.
 */
export function cacheControlFor(filePath: string): string {
  const path = filePath.split(sep).join('/');
  if (path.includes('/_expo/static/') && /-[0-9a-f]{16,}\.\w+$/.test(path))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

async function sendIndex(reply: FastifyReply, root: string): Promise<FastifyReply> {
  let html: Buffer;
  try {
    html = await readFile(join(root, 'index.html'));
  } catch {
    return reply.code(404).type('text/plain; charset=utf-8').send(MISSING_WEB_BUILD_MESSAGE);
  }
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
}

/** Serves the web build at `/` with a single-page-app fallback; everything unmatched ends here. */
export async function registerWeb(
  app: FastifyInstance,
  webRoot: string | undefined,
): Promise<void> {
  const root = findWebBuild(webRoot);

  if (root) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      dotfiles: 'deny',
      serveDotFiles: false,
      index: ['index.html'],
      redirect: false,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', cacheControlFor(filePath));
        if (filePath.endsWith('.webmanifest'))
          res.setHeader('content-type', 'application/manifest+json');
      },
      allowedPath: (pathName) => !isApiPath(pathName) && staysInside(root, pathName),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || isApiPath(request.url)) return sendError(reply, 404, 'not found');
    const path = request.url.split('?', 1)[0];
    if (!root) {
      if (path === '/' || acceptsHtml(request)) {
        return reply.code(404).type('text/plain; charset=utf-8').send(MISSING_WEB_BUILD_MESSAGE);
      }
      return sendError(reply, 404, 'not found');
    }
    if (acceptsHtml(request)) return sendIndex(reply, root);
    return sendError(reply, 404, 'not found');
  });
}
