import { HttpFailure, httpRequest, type HttpRequest, type HttpResponse, type ResponseType } from '../../platform/http';
import type { CancelHandle } from './CancelHandle';

export interface ClientRequest {
  method: HttpRequest['method'];
  /** The full address: the client has no base address of its own. */
  url: string;
  headers?: Record<string, string>;
  body?: unknown;
  responseType?: ResponseType;
  cancel?: CancelHandle | null;
}

export interface ClientSettings {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /**
   * fetch reports no upload progress, so the upload runs under the connect time-out (the
   * response head cannot arrive before the body was sent); kept for the record.
   */
  sendTimeoutMs?: number;
  /** A larger answer body is not read: the request fails as `tooLarge`. */
  maxResponseBytes?: number;
  /** Runs before every request. */
  onRequest?: (request: ClientRequest) => void;
  /** Runs for every failed request before the caller sees the failure. */
  onError?: (failure: unknown, request: ClientRequest) => Promise<void>;
}

/**
 * A request client over the platform's http layer: fixed time-outs, interceptors, and a
 * forced close that aborts every open request. Statuses outside 200 to 299 fail as
 * bad responses carrying the answer.
 */
export class RequestClient {
  private closed = false;
  private readonly open = new Set<AbortController>();

  constructor(readonly settings: ClientSettings = {}) {}

  get isClosed(): boolean {
    return this.closed;
  }

  async request(req: ClientRequest): Promise<HttpResponse> {
    const closer = new AbortController();
    this.open.add(closer);
    try {
      if (this.closed) throw new HttpFailure('connection', 'The connection was closed before the request was sent');
      this.settings.onRequest?.(req);
      const signal = req.cancel ? AbortSignal.any([req.cancel.signal, closer.signal]) : closer.signal;
      return await httpRequest({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: req.body,
        responseType: req.responseType,
        connectTimeoutMs: this.settings.connectTimeoutMs,
        receiveTimeoutMs: this.settings.receiveTimeoutMs,
        signal,
        throwOnHttpError: true,
        maxResponseBytes: this.settings.maxResponseBytes,
      });
    } catch (e) {
      let failure: unknown = e;
      // closing the client is not the user's cancel: it is a transport failure
      if (e instanceof HttpFailure && e.kind === 'cancel' && !req.cancel?.isCancelled && closer.signal.aborted) {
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
