import { AppException } from '../../core/util/errors';
import { log } from '../../core/util/log';
import { HttpFailure, httpRequest, type HttpRequest, type HttpResponse, type ResponseType } from '../../platform/http';
import { readStoredToken } from '../account/authToken';
import { tokenOnlyUnderRoot } from './apiAddress';
import type { CancelHandle } from './CancelHandle';
import { apiBaseUrl, backendRootUrl } from './environment';

/**
 * The one request layer under every call to the back end, and under the downloads from the
 * outside image services. A call names its method, its path, whose token goes with it and its
 * body; the layer builds the full address (a path goes under `apiBaseUrl`), the
 * "Authorization" header (sent only to the configured back end) and the "Content-Type", and
 * sends it on a client. The client holds what its owner settles: the time-outs, whether a
 * status outside 200 to 299 fails the request or comes back as an answer, and interceptors.
 *
 * `ApiClient` owns the shared client (time-outs, request log, error hook); the services that
 * have a client of their own make one here with their own settings; `plainRequest` is the
 * plain one-shot request (no time-outs, no interceptors, every status an answer).
 */

/** Whose token goes with a call. */
export type TokenUse =
  /** no "Authorization" header */
  | 'none'
  /** "Bearer " + the stored token; without one "Bearer null", which the back end refuses */
  | 'always'
  /** the header only when a token is stored */
  | 'whenStored'
  /** without a stored token the call fails with "未登录" before anything is sent */
  | 'required';

/** The failure of a call that needs a login when no token is stored. */
export class NotLoggedIn extends AppException {
  constructor() {
    super('未登录');
    this.name = 'NotLoggedIn';
  }
}

export interface BackendCall {
  method: HttpRequest['method'];
  /** A path under `apiBaseUrl` ("/users/login"), or a full address (the notices feed, an image service). */
  path: string;
  /** Default 'none'. */
  token?: TokenUse;
  contentType?: string;
  /** Further headers; they win over the layer's own. */
  headers?: Record<string, string>;
  /** A plain object or array goes as JSON; FormData as multipart; text and bytes as they are. */
  body?: unknown;
  responseType?: ResponseType;
  cancel?: CancelHandle | null;
  signal?: AbortSignal;
}

/** A request as a client sends it: the full address and every header. */
export interface ClientRequest {
  method: HttpRequest['method'];
  url: string;
  headers?: Record<string, string>;
  body?: unknown;
  responseType?: ResponseType;
  cancel?: CancelHandle | null;
  signal?: AbortSignal;
}

export interface ClientSettings {
  /**
   * Also the time-out of sending: fetch reports no upload progress, and the response head
   * cannot arrive before the body was sent.
   */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** True: every status is an answer. False (the default): a status outside 200 to 299 fails as a bad response carrying the answer. */
  acceptEveryStatus?: boolean;
  /** A larger answer body is not read: the request fails as `tooLarge`. */
  maxResponseBytes?: number;
  /** Runs before every request. */
  onRequest?: (request: ClientRequest) => void;
  /** Runs for every failed request before the caller sees the failure. */
  onError?: (failure: unknown, request: ClientRequest) => Promise<void>;
}

/** The full address of a path (under `apiBaseUrl`) or of a full address (as it is). */
function addressOf(pathOrUrl: string): string {
  return /^https?:\/\//i.test(pathOrUrl) ? pathOrUrl : apiBaseUrl() + pathOrUrl;
}

async function tokenHeader(use: TokenUse): Promise<Record<string, string>> {
  if (use === 'none') return {};
  const token = await readStoredToken();
  if (token === null) {
    if (use === 'required') throw new NotLoggedIn();
    if (use === 'whenStored') return {};
  }
  return { Authorization: 'Bearer ' + String(token) };
}

/** The request of a call: its full address and headers; the token only when the address lies under the back-end root. */
async function buildRequest(call: BackendCall): Promise<ClientRequest> {
  const url = addressOf(call.path);
  const own = { ...(await tokenHeader(call.token ?? 'none')), ...(call.contentType ? { 'Content-Type': call.contentType } : {}) };
  return {
    method: call.method,
    url,
    headers: { ...tokenOnlyUnderRoot(url, backendRootUrl(), own), ...(call.headers ?? {}) },
    body: call.body,
    responseType: call.responseType,
    cancel: call.cancel,
    signal: call.signal,
  };
}

/** The request headers as the log shows them: the token is never written out. */
export function maskHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) {
    out[k] = k.toLowerCase() === 'authorization' ? (v.startsWith('Bearer ') ? 'Bearer ***' : '***') : v;
  }
  return out;
}

/** The request log: "发送请求: " + method + " " + full address, then the headers with the token masked. */
export function writeRequestLog(req: ClientRequest): void {
  log('发送请求: ' + req.method + ' ' + req.url);
  if (req.headers && Object.keys(req.headers).length > 0) log('请求头: ' + JSON.stringify(maskHeaders(req.headers)));
}

/**
 * A request client over the platform's http layer: fixed time-outs, the accepted statuses,
 * interceptors, and a forced close that aborts every open request.
 */
export class RequestClient {
  private closed = false;
  private readonly open = new Set<AbortController>();

  constructor(readonly settings: ClientSettings = {}) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Builds the call's request and sends it. A call that needs a login fails with `NotLoggedIn` before anything is sent. */
  async send(call: BackendCall): Promise<HttpResponse> {
    return this.request(await buildRequest(call));
  }

  async request(req: ClientRequest): Promise<HttpResponse> {
    const closer = new AbortController();
    this.open.add(closer);
    try {
      if (this.closed) throw new HttpFailure('connection', 'The connection was closed before the request was sent');
      this.settings.onRequest?.(req);
      const signals = [closer.signal, ...(req.cancel ? [req.cancel.signal] : []), ...(req.signal ? [req.signal] : [])];
      return await httpRequest({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: req.body,
        responseType: req.responseType,
        connectTimeoutMs: this.settings.connectTimeoutMs,
        receiveTimeoutMs: this.settings.receiveTimeoutMs,
        signal: signals.length === 1 ? closer.signal : AbortSignal.any(signals),
        throwOnHttpError: !this.settings.acceptEveryStatus,
        maxResponseBytes: this.settings.maxResponseBytes,
      });
    } catch (e) {
      let failure: unknown = e;
      // closing the client is not the caller's cancel: it is a transport failure
      if (e instanceof HttpFailure && e.kind === 'cancel' && !req.cancel?.isCancelled && !req.signal?.aborted && closer.signal.aborted) {
        failure = new HttpFailure('connection', 'The connection was closed while the request was running');
      }
      if (this.settings.onError) await this.settings.onError(failure, req);
      throw failure;
    } finally {
      this.open.delete(closer);
    }
  }

  /** Closes the client; with force, every request still running is aborted. */
  close(force = true): void {
    this.closed = true;
    if (!force) return;
    for (const c of this.open) c.abort('closed');
    this.open.clear();
  }
}

/** The plain one-shot request: no time-outs, no interceptors, every status is an answer. */
export function plainRequest(call: BackendCall): Promise<HttpResponse> {
  return new RequestClient({ acceptEveryStatus: true }).send(call);
}
