/**
 * The one place that talks HTTP. A thin layer over fetch with real time-outs (connect: until
 * the response head arrives; receive: between chunks of the body; send is covered by connect,
 * since a browser does not report upload progress to fetch), cancellation, and typed failures.
 */
export type HttpFailureKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'sendTimeout'
  | 'cancel'
  | 'connection'
  | 'badResponse'
  /** the body was larger than the request's `maxResponseBytes`; it was not read */
  | 'tooLarge';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** Present for badResponse: the answer's status and body. */
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export type ResponseType = 'json' | 'text' | 'bytes';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers?: Record<string, string>;
  /** A plain object or array is sent as JSON; FormData as multipart; text and bytes as they are. */
  body?: unknown;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  responseType?: ResponseType;
  /** Cancels the request; the reason's text becomes the failure's message. */
  signal?: AbortSignal;
  /** When false, statuses outside 200-299 are returned instead of thrown. Default true. */
  throwOnHttpError?: boolean;
  /** Stops reading a body larger than this (a `tooLarge` failure). Default: no limit. */
  maxResponseBytes?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON (or the text when it is not JSON), text, or bytes, by responseType. */
  data: unknown;
  /** The raw text of the body for json/text answers. */
  text?: string;
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut: HttpFailureKind | null = null;
  const onOuterAbort = () => controller.abort();
  if (req.signal) {
    if (req.signal.aborted) throw cancelled(req.signal);
    req.signal.addEventListener('abort', onOuterAbort, { once: true });
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (kind: HttpFailureKind, ms: number | undefined) => {
    clearTimeout(timer);
    if (ms && ms > 0) {
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    }
  };

  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  let body: BodyInit | undefined;
  const b = req.body;
  if (b === undefined || b === null) body = undefined;
  else if (typeof b === 'string' || b instanceof Blob || b instanceof FormData || b instanceof ArrayBuffer || b instanceof Uint8Array) {
    body = b as BodyInit;
  } else {
    body = JSON.stringify(b);
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
  }

  const fail = (e: unknown): HttpFailure => {
    if (e instanceof HttpFailure) return e;
    if (timedOut === 'connectTimeout') return new HttpFailure('connectTimeout', `Connection timed out after ${req.connectTimeoutMs} ms`);
    if (timedOut === 'receiveTimeout') return new HttpFailure('receiveTimeout', `Receiving timed out after ${req.receiveTimeoutMs} ms`);
    if (req.signal?.aborted) return cancelled(req.signal);
    return new HttpFailure('connection', e instanceof Error ? e.message : String(e));
  };

  try {
    arm('connectTimeout', req.connectTimeoutMs);
    let res: Response;
    try {
      res = await fetch(req.url, { method: req.method, headers, body, signal: controller.signal });
    } catch (e) {
      throw fail(e);
    }
    arm('receiveTimeout', req.receiveTimeoutMs);
    let bytes: Uint8Array;
    try {
      bytes = await readAll(res, () => arm('receiveTimeout', req.receiveTimeoutMs), req.maxResponseBytes);
    } catch (e) {
      if (e instanceof HttpFailure) controller.abort();
      throw fail(e);
    }
    clearTimeout(timer);
    const resHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => (resHeaders[k] = v));
    const type = req.responseType ?? 'json';
    const response: HttpResponse = { status: res.status, headers: resHeaders, data: bytes };
    if (type !== 'bytes') {
      const text = new TextDecoder().decode(bytes);
      response.text = text;
      response.data = text;
      if (type === 'json') {
        try {
          response.data = text.length ? JSON.parse(text) : null;
        } catch {
          response.data = text;
        }
      }
    }
    if ((req.throwOnHttpError ?? true) && (res.status < 200 || res.status > 299)) {
      throw new HttpFailure('badResponse', `The request returned an invalid status code of ${res.status}.`, response);
    }
    return response;
  } finally {
    clearTimeout(timer);
    req.signal?.removeEventListener('abort', onOuterAbort);
  }
}

function cancelled(signal: AbortSignal): HttpFailure {
  const reason: unknown = signal.reason;
  const message = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : 'Request cancelled';
  return new HttpFailure('cancel', message);
}

function tooLarge(limit: number): HttpFailure {
  return new HttpFailure('tooLarge', `The response body is larger than ${limit} bytes`);
}

/** The whole body, or a `tooLarge` failure as soon as it passes `limit` (nothing more is read). */
async function readAll(res: Response, onChunk: () => void, limit = Infinity): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void res.body?.cancel().catch(() => undefined);
    throw tooLarge(limit);
  }
  if (!res.body) {
    const all = new Uint8Array(await res.arrayBuffer());
    if (all.length > limit) throw tooLarge(limit);
    return all;
  }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    parts.push(value);
    onChunk();
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
