import type { HttpResponse, ResponseType } from '../../platform/http';
import type { CancelHandle } from './CancelHandle';
import type { TokenUse } from './RequestClient';

/**
 * What the request modules (note generation, quizzes, training) use of the back-end client:
 * the authenticated requests on the shared client, the chat and quota calls and the cancel
 * handles of running note generations. `ApiClient` implements it and hands itself to the
 * modules, so they depend on this small interface and never on the client's class.
 */
export interface BackendRequests {
  /** Note id → cancel handle of that note's running generation. */
  readonly cancelHandles: Map<number, CancelHandle>;
  /** An authenticated POST with a JSON body on the shared client (time-outs, request log, error hook). */
  post(pathOrUrl: string, body?: unknown, opts?: AuthRequestOptions): Promise<HttpResponse>;
  /** One JSON chat request; stores the reported balance. Fails with a message. */
  requestChatJson(userPrompt: string, responseFormat: Record<string, unknown>, systemPrompt: string, temperature: number): Promise<ChatJsonResult>;
  /** Gives the unit of a failed generation back. Never fails. */
  restoreQuota(): Promise<void>;
  /** Stores the answer's "remaining_quota" when the key is present; null or a non-integer fails, below 0 is refused. */
  saveRemainingQuota(answer: unknown): Promise<void>;
}

export interface AuthRequestOptions {
  /** Default 'always': "Bearer " + the stored token, "Bearer null" without one. */
  token?: TokenUse;
  headers?: Record<string, string>;
  responseType?: ResponseType;
  cancel?: CancelHandle | null;
}

/** Result of the generic JSON chat request. */
export interface ChatJsonResult {
  content: unknown;
  remaining_quota: number;
  total_quota: number;
  used_quota: number;
}
