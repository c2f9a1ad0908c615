import { AppEventBus, type Subscription } from '../../core/app/events/eventBus';
import { AuthChangedEvent, UserMessageEvent, type QuotaChangedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import type { NoteRecord } from '../../core/storage/NoteRecord';
import { AppException, errorText } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../../platform/http';
import { getPrefs } from '../../platform/preferences';
import { AuthStore } from '../account/AuthStore';
import type { AuthRequestOptions, BackendRequests, ChatJsonResult } from './BackendRequests';
import type { CancelHandle } from './CancelHandle';
import { firstChoiceMessage, isPlainObject, parseChatContent } from './chatContent';
import { apiBaseUrl, backendRootUrl } from './environment';
import { generateNote, type GenerateNoteOptions } from './noteGeneration';
import { quotaExceededFailure } from './quotaExceeded';
import { generateQuiz, type GeneratedQuiz, type QuizShapeCheck } from './quizRequests';
import { RequestClient, writeRequestLog, type ClientRequest } from './RequestClient';
import { assessTrainingItem, evaluateSentenceUnderstanding, generateTrainingItems } from './trainingRequests';
import type { TrainingItem } from '../../core/storage/TrainingItem';
import { PrefKey } from '../../core/settings/prefKeys';
import { singleton } from '../../core/util/singleton';
import { remainingQuota } from '../account/remainingQuota';

export { CancelHandle } from './CancelHandle';
export type { AuthRequestOptions, ChatJsonResult } from './BackendRequests';

/** 120 s for connecting (and so sending) and receiving on the shared client. */
export const DEFAULT_TIMEOUT_MS = 120_000;

/** The reason the timeline's stop action gives. */
export const USER_CANCEL_REASON = '用户取消了请求';
const DISPOSE_REASON = 'Service disposed';

/**
 * The largest answer body the shared client reads. Real answers are a few tens of KB; anything
 * near this is a broken or hostile answer, and reading it whole would stall the app.
 */
export const MAX_RESPONSE_BYTES = 2 * 1024 * 1024;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface ApiClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * The one client to the back end for AI work: note generation, the generic JSON chat request,
 * the quota calls. It owns the shared request client (time-outs, request log, error hook) and
 * the cancel handles of running note generations.
 */
export class ApiClient implements BackendRequests {
  private static readonly shared = singleton(() => new ApiClient());

  static get instance(): ApiClient {
    return ApiClient.shared.get();
  }

  /** Replaces the shared instance (tests); null makes a fresh one on next use. */
  static setInstanceForTests(client: ApiClient | null): void {
    ApiClient.shared.set(client);
  }

  /** Note id → cancel handle of that note's running generation. */
  readonly cancelHandles = new Map<number, CancelHandle>();

  private _client!: RequestClient;

  /**
   * A login or logout elsewhere: the shared client starts afresh, so requests of the old login
   * do not go on under the new one. The client's own event (a 401) does not count: the other
   * requests still running fail on their own, and aborting them would look like a user's cancel.
   */
  private static authChanges: { bus: AppEventBus; sub: Subscription } | null = null;
  private static readonly ownAuthEvents = new WeakSet<AuthChangedEvent>();

  private static listenToAuthChanges(): void {
    const bus = AppEventBus.eventBus;
    if (ApiClient.authChanges?.bus === bus) return;
    ApiClient.authChanges?.sub.cancel();
    const sub = bus.eventsOf(AuthChangedEvent, (event) => {
      if (!ApiClient.ownAuthEvents.has(event) && ApiClient.shared.isSet) ApiClient.shared.get().resetClient();
    });
    ApiClient.authChanges = { bus, sub };
  }

  constructor(private readonly options: ApiClientOptions = {}) {
    this.configure();
    ApiClient.listenToAuthChanges();
  }

  get client(): RequestClient {
    return this._client;
  }

  /** `apiBaseUrl`: the back-end root + "/api/" + "v1". */
  get baseUrl(): string {
    return apiBaseUrl();
  }

  get rootUrl(): string {
    return backendRootUrl();
  }

  /** A new shared request client with the time-outs and both interceptors. */
  configure(): void {
    this._client = new RequestClient({
      connectTimeoutMs: this.options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: this.options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      maxResponseBytes: MAX_RESPONSE_BYTES,
      onRequest: (req) => this.logRequest(req),
      onError: (failure) => this.onRequestError(failure),
    });
  }

  /** Closes the current client (open requests are aborted) and makes a new one. */
  resetClient(): void {
    this._client.close(true);
    this.configure();
  }

  /** Cancels every running generation, closes the client and makes a new one. */
  dispose(): void {
    for (const handle of this.cancelHandles.values()) {
      if (!handle.isCancelled) handle.cancel(DISPOSE_REASON);
    }
    this.cancelHandles.clear();
    this._client.close(true);
    this.configure();
  }

  /** The timeline's stop action: cancels the note's running generation, if any. */
  cancelNoteRequest(noteId: number, reason = USER_CANCEL_REASON): boolean {
    const handle = this.cancelHandles.get(noteId);
    if (!handle) return false;
    handle.cancel(reason);
    this.cancelHandles.delete(noteId);
    return true;
  }

  /** Request interceptor: the method and full address, then the headers with the token masked. */
  logRequest(req: ClientRequest): void {
    writeRequestLog(req);
  }

  /** Error hook: logs every failure; a 401 logs the user out first. The failure goes on unchanged. */
  async onRequestError(failure: unknown): Promise<void> {
    log('请求错误: ' + (failure instanceof Error ? failure.message : errorText(failure)));
    if (failure instanceof HttpFailure && failure.kind === 'badResponse' && failure.response?.status === 401) {
      try {
        await AuthStore.instance.logout();
      } catch {
        // already logged by the store; the user still has to learn that the login expired
      }
      const event = new AuthChangedEvent();
      ApiClient.ownAuthEvents.add(event);
      AppEventBus.eventBus.post(event);
      try {
        AppEventBus.eventBus.post(new UserMessageEvent(S().message, S().loginExpired));
      } catch (e) {
        logError('Error showing loginExpired: ', e);
      }
    }
  }

  // -- authenticated requests on the shared client --------------------------------------------

  async get(pathOrUrl: string, opts: AuthRequestOptions = {}): Promise<HttpResponse> {
    return this.send('GET', pathOrUrl, undefined, opts, false);
  }

  async post(pathOrUrl: string, body?: unknown, opts: AuthRequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', pathOrUrl, body, opts, true);
  }

  /** A multipart upload; the browser writes the boundary into "Content-Type". */
  async postMultipart(pathOrUrl: string, form: FormData, opts: AuthRequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', pathOrUrl, form, opts, false);
  }

  async delete(pathOrUrl: string, opts: AuthRequestOptions = {}): Promise<HttpResponse> {
    return this.send('DELETE', pathOrUrl, undefined, opts, false);
  }

  private async send(
    method: HttpRequest['method'],
    pathOrUrl: string,
    body: unknown,
    opts: AuthRequestOptions,
    json: boolean,
  ): Promise<HttpResponse> {
    // "Bearer null" without a token unless the call asks for a login: the caller checks it where it must
    return this._client.send({
      method,
      path: pathOrUrl,
      token: opts.token ?? 'always',
      contentType: json ? JSON_CONTENT_TYPE : undefined,
      headers: opts.headers,
      body,
      responseType: opts.responseType,
      cancel: opts.cancel,
    });
  }

  // -- notes ----------------------------------------------------------------------------------

  /** Turns a stored pending note into a finished AI note or a failed one; see noteGeneration. */
  generateNote(note: NoteRecord, classifyOnly: boolean, opts: GenerateNoteOptions = {}): Promise<NoteRecord> {
    return generateNote(this, note, classifyOnly, opts);
  }

  /** A quiz about the note's text; see quizRequests. */
  generateQuiz(noteText: string, accept: QuizShapeCheck): Promise<GeneratedQuiz> {
    return generateQuiz(this, noteText, accept);
  }

  static parseChatContent(input: string): string {
    return parseChatContent(input);
  }

  // -- generic JSON chat and quota ------------------------------------------------------------

  /** One JSON chat request; stores the reported balance. Fails with a message. */
  async requestChatJson(
    userPrompt: string,
    responseFormat: Record<string, unknown>,
    systemPrompt: string,
    temperature: number,
  ): Promise<ChatJsonResult> {
    try {
      const res = await this.post('/chat/completions', {
        messages: [
          { role: 'system', content: systemPrompt },
          { role: 'user', content: userPrompt },
        ],
        temperature,
        response_format: responseFormat,
      }, { token: 'required' });
      if (res.status !== 200) throw new AppException('请求失败: ' + res.status);
      log('response.data: ' + (res.text ?? JSON.stringify(res.data)));
      const body = res.data;
      const message = firstChoiceMessage(body);
      const answer = body as Record<string, unknown>;
      const result: ChatJsonResult = {
        content: message.content,
        remaining_quota: figure(answer, 'remaining_quota'),
        total_quota: figure(answer, 'total_quota'),
        used_quota: figure(answer, 'used_quota'),
      };
      // the callers show and post the balance that holds, never a refused figure
      result.remaining_quota = await storeRemainingQuota(result.remaining_quota);
      return result;
    } catch (e) {
      logError('发送请求错误: ', e);
      if (e instanceof HttpFailure && e.kind === 'badResponse' && e.response?.status === 403) throw await quotaExceededFailure();
      throw e;
    }
  }

  // -- translation training (see trainingRequests) -------------------------------------------

  generateTrainingItems(noteContent: string): Promise<TrainingItem[]> {
    return generateTrainingItems(this, noteContent);
  }

  evaluateSentenceUnderstanding(sentence: string, answer: string): Promise<Record<string, unknown>> {
    return evaluateSentenceUnderstanding(this, sentence, answer);
  }

  assessTrainingItem(sentences: readonly string[], answers: ReadonlyMap<string, string>): Promise<Record<string, unknown>> {
    return assessTrainingItem(this, sentences, answers);
  }

  /** Gives the unit of a failed generation back. Never fails; the balance is not stored. */
  async restoreQuota(): Promise<void> {
    try {
      const answer = await this.requestRestoreQuota();
      log('配额已恢复. 剩余配额: ' + String(isPlainObject(answer) ? answer.remaining_quota : undefined));
    } catch (e) {
      logError('恢复配额失败: ', e);
    }
  }

  async requestRestoreQuota(): Promise<unknown> {
    try {
      const res = await this.post('/chat/restore-quota', undefined, { token: 'required' });
      if (res.status !== 200) throw new AppException('恢复配额失败: ' + res.status);
      return res.data;
    } catch (e) {
      logError('恢复配额失败: ', e);
      throw e;
    }
  }

  /**
   * Stores the answer's "remaining_quota" when the key is present; null or a non-integer fails,
   * a figure below 0 is refused (the last good one stays).
   */
  async saveRemainingQuota(answer: unknown): Promise<void> {
    if (!isPlainObject(answer) || !Object.hasOwn(answer, 'remaining_quota')) return;
    await storeRemainingQuota(answer.remaining_quota);
  }

  /**
   * Adds a reward to the quota. The answer on 200 (its balance as stored: a figure below 0 is
   * replaced by the last good one), nothing on another success status.
   */
  async addQuota(count: number): Promise<Record<string, unknown> | null> {
    const res = await this.post('/chat/add-quota', { count });
    if (res.status !== 200) return null;
    if (!isPlainObject(res.data)) throw new AppException('add-quota answer is not a JSON object');
    const kept = await storeRemainingQuota(res.data.remaining_quota);
    return { ...res.data, remaining_quota: kept };
  }
}

/** Stores the balance of a quota event (one below 0 is refused, the last good one stays). */
export async function saveRemainingQuotaFromEvent(event: QuotaChangedEvent): Promise<void> {
  await storeRemainingQuota(event.remainingQuota);
}

function figure(answer: Record<string, unknown>, key: string): number {
  const v = answer[key];
  return v === undefined || v === null ? 0 : (v as number);
}

/**
 * Stores a balance the back end reported, and gives the balance that holds now. A balance below
 * 0 is no balance (a fault of the back end): it is logged and refused, and the last good one
 * stays, shown and stored. A figure that is not an integer fails.
 */
async function storeRemainingQuota(value: unknown): Promise<number> {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new AppException('remaining_quota is not an integer: ' + String(value));
  }
  if (value < 0) {
    const kept = (await getPrefs()).getInt(PrefKey.remainingQuota) ?? 0;
    log(`remaining_quota below 0 refused: ${value}; the last one (${kept}) stays`);
    return kept;
  }
  remainingQuota.value = value;
  await (await getPrefs()).setInt(PrefKey.remainingQuota, value);
  return value;
}
