import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { cacheControlOf, precompressWebBuild } from '../web/precompress';

const MISSING_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Movira</title></head>
<body><h1>Movira</h1><p>O build web do aplicativo não foi encontrado. Gere-o com <code>npm run build:web</code> e reinicie o servidor.</p></body></html>
`;

const NOT_SPA = /^\/(api|go|media)(\/|$)/;

/** A navigation of the browser: GET or HEAD that accepts HTML, outside the API, redirect and media paths. */
export function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (NOT_SPA.test(request.url.split('?')[0] ?? '')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the web build at "/" and returns the single-page fallback for the not-found handler (null when
 * there is no build). Without a build, "/" answers a short page that says so. Registered on the root
 * instance so that the fallback can send index.html. Text files go out compressed (brotli or gzip, made
 * once next to the files) to browsers that accept it; files whose names carry their hash are cached for a
 * year, the rest (index.html first) revalidated.
 */
export async function registerWeb(
  app: FastifyInstance,
  webDir: string | null,
): Promise<((request: FastifyRequest, reply: FastifyReply) => FastifyReply) | null> {
  const index = webDir ? path.join(webDir, 'index.html') : null;
  if (!webDir || !index || !fs.existsSync(index)) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING_PAGE));
    return null;
  }
  precompressWebBuild(webDir);
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    dotfiles: 'ignore',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(file)),
  });
  return (_request, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html');
}
