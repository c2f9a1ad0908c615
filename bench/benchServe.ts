/**
 * What the browser benches serve: builds on free ports from BENCH_PORT_BASE (4300) up, so that
 * a bench never takes a port the end-to-end runs of the project use (4187, 8797 and the like).
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { extname, join, normalize } from 'node:path';

const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 4300);
let nextPort = PORT_BASE;

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The next free port from BENCH_PORT_BASE on (each call a new one). */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 200; tries++) {
    const port = nextPort++;
    if (await portFree(port)) return port;
  }
  throw new Error(`no free port from ${PORT_BASE} on`);
}

/** Listens with `handler` on a free port; the server and its address. */
export async function listenOnFreePort(handler: RequestListener): Promise<{ server: Server; url: string }> {
  const port = await freePort();
  const server = createHttpServer(handler);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  return { server, url: `http://127.0.0.1:${port}` };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A plain static server of one build (unknown paths get index.html, as the app's host does). */
export function serveBuild(dir: string): Promise<{ server: Server; url: string }> {
  return listenOnFreePort((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
}
