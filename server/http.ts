// What the stand-in's handlers share: the per-request data its middleware sets, the error answer,
// the request's token and body shape, a stalled answer, and byte answers with a Range header.

import type { Request, Response } from 'express';
import type { Script } from './state';

// Per-request data set by the stand-in's own middleware.
interface Locals {
  rawText: string;
  chatScript?: Script;
}

export function locals(res: Response): Locals {
  return res.locals as Locals;
}

/** Waits `ms`, or less when the caller gives up first; resolves whether the caller is still there. */
export function delayFor(res: Response, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      res.off('close', gone);
      resolve(true);
    }, ms);
    const gone = () => {
      clearTimeout(timer);
      resolve(false);
    };
    res.once('close', gone);
  });
}

export function fail(res: Response, status: number, error: string, extra: object = {}): void {
  res.status(status).json({ error, ...extra });
}

export function isMultipart(req: Request): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
}

export function bearerToken(req: Request): string | null {
  const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
  return match ? match[1].trim() : null;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Answers a byte buffer, honouring a single "bytes=" Range header. */
export function sendBytes(req: Request, res: Response, bytes: Buffer, type: string): void {
  res.set('Accept-Ranges', 'bytes');
  res.type(type);
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const size = bytes.length;
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      res.status(416).set('Content-Range', `bytes */${size}`).end();
      return;
    }
    res.status(206).set('Content-Range', `bytes ${start}-${end}/${size}`).send(bytes.subarray(start, end + 1));
    return;
  }
  res.send(bytes);
}
