/*
 * Checks how httpRequest enforces its response size cap, using a server whose replies are sized by
 * the request path. One server serves the whole run: it must be up before the first case and is
 * closed after the last. The handler counts the chunks it writes in a shared counter, which shows
 * from the sending side whether the client really stopped reading.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../../tests/support/standIn';
import { HttpFailure, httpRequest } from './http';

let server: { url: string; close(): Promise<void> };
let sentChunks = 0;

beforeAll(async () => {
  // "/chunks/N" streams N chunks of 1 KB without a length; "/declared/N" declares N KB up front
  server = await listen((req: IncomingMessage, res: ServerResponse) => {
    const [, mode, n] = (req.url ?? '').split('/');
    const count = Number(n);
    if (mode === 'declared') {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': String(count * 1024) });
      res.end('x'.repeat(count * 1024));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    let i = 0;
    const next = () => {
      // Once the client drops the connection, `destroyed` ends the loop; otherwise it runs until
      // `count` chunks are sent.
      if (i++ >= count || res.destroyed) return res.end();
      sentChunks++;
      // The callback and the 2 ms pause spread the chunks out, leaving time for a cancel to arrive
      // mid-stream.
      res.write('y'.repeat(1024), () => setTimeout(next, 2));
    };
    next();
  });
});
afterAll(async () => {
  await server.close();
});

describe('httpRequest: the body size limit', () => {
  it.each([
    ['a streamed body within the limit', '/chunks/3', 4096, 3072],
    ['a streamed body over the limit', '/chunks/8', 4096, null],
    ['a declared length over the limit', '/declared/8', 4096, null],
    ['a declared length exactly at the limit', '/declared/4', 4096, 4096],
    ['no limit', '/chunks/8', undefined, 8192],
  ])('%s', async (_name, path, maxResponseBytes, expectedLength) => {
    const request = httpRequest({ method: 'GET', url: server.url + path, responseType: 'text', maxResponseBytes });
    // A null length marks a case that must fail: eight chunks pass 4096 at the fifth (5120).
    if (expectedLength === null) {
      const failure = await request.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).kind).toBe('tooLarge');
    } else {
      expect((await request).text).toHaveLength(expectedLength);
    }
  });

  it('stops reading once the limit is passed', async () => {
    sentChunks = 0;
    await httpRequest({ method: 'GET', url: server.url + '/chunks/200', maxResponseBytes: 4096 }).catch(() => undefined);
    // A server still sending would push the count up during this pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(sentChunks).toBeLessThan(50);
  });
});
