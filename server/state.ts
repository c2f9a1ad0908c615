// In-memory state of the stand-in back end: accounts with their quota, scripted answers,
// the log of received requests, and the /status and /notice answers.

import { createHash, createHmac, scryptSync, timingSafeEqual } from 'node:crypto';
import { DEFAULT_INITIAL_QUOTA, DEFAULT_NOTICE_MARKDOWN, DEFAULT_STATUS, type StatusAnswer } from './defaults';

export interface Account {
  email: string;
  salt: string;
  passwordHash: string;
  token: string;
  remaining: number;
  total: number;
  used: number;
  level: number;
}

export interface QuotaFigures {
  remaining_quota: number;
  total_quota: number;
  used_quota: number;
}

/** One scripted answer, as posted to "/__control/script". */
export interface ScriptSpec {
  /** Full request path without the query, e.g. "/api/v1/chat/completions" or "/status". */
  path: string;
  /** HTTP method to match; any method when absent. */
  method?: string;
  /** Only requests whose raw body text contains this string match. */
  bodyIncludes?: string;
  /** Answer status; 200 when a body or text is given without one. */
  status?: number;
  /** Wait this long before answering (or before the normal handler runs). */
  delayMs?: number;
  /** JSON answer body. */
  body?: unknown;
  /** Raw answer text (sent as is). */
  text?: string;
  /** Content-Type of a `text` answer; "text/plain; charset=utf-8" by default. */
  contentType?: string;
  /** Extra answer headers. */
  headers?: Record<string, string>;
  /** Chat endpoints only: the normal handler runs (auth, quota) but answers with this content. */
  chatContent?: string;
  /** Reasoning sent with `chatContent`; null when absent. */
  chatReasoning?: string | null;
  /** How many matching requests it answers; "always" keeps it until cleared. Default 1. */
  times?: number | 'always';
}

export interface Script extends ScriptSpec {
  id: number;
  left: number | 'always';
}

interface RecordedFile {
  fieldname: string;
  originalname: string;
  mimetype: string;
  size: number;
}

export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON, the raw text, the multipart text fields, or null without a body. */
  body: unknown;
  files?: RecordedFile[];
}

export interface StandInOptions {
  /** Quota of a new account (remaining and total). Default 20. */
  initialQuota?: number;
  /** Origins allowed by CORS: a list, or "*" for any. Default: any http(s) origin on localhost/127.0.0.1. */
  allowedOrigins?: string[] | '*';
  /** Secret mixed into the issued tokens. */
  tokenSecret?: string;
  /** Number of requests kept in the log. Default 1000. */
  maxLoggedRequests?: number;
  /** Initial /status answer and notices feed. */
  status?: StatusAnswer;
  notice?: string;
}

const MIN_CHAT_COST = 1;

export class StandInState {
  readonly accounts = new Map<string, Account>();
  private readonly tokens = new Map<string, string>();
  /** Times an e-mail's account was deleted: part of its next token, so old tokens stay dead. */
  private readonly generations = new Map<string, number>();
  scripts: Script[] = [];
  requests: RecordedRequest[] = [];
  status: StatusAnswer;
  notice: string;
  private nextScriptId = 1;
  private nextSeq = 1;

  constructor(readonly options: StandInOptions = {}) {
    this.status = { ...(options.status ?? DEFAULT_STATUS) };
    this.notice = options.notice ?? DEFAULT_NOTICE_MARKDOWN;
  }

  get initialQuota(): number {
    return this.options.initialQuota ?? DEFAULT_INITIAL_QUOTA;
  }

  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.generations.clear();
    this.scripts = [];
    this.requests = [];
    this.status = { ...(this.options.status ?? DEFAULT_STATUS) };
    this.notice = this.options.notice ?? DEFAULT_NOTICE_MARKDOWN;
    this.nextScriptId = 1;
    this.nextSeq = 1;
  }

  // -- accounts -------------------------------------------------------------------------------

  private derive(email: string, what: string): string {
    const gen = this.generations.get(email) ?? 0;
    return createHmac('sha256', this.options.tokenSecret ?? 'kelvora-stand-in')
      .update(`${what}:${gen}:${email}`)
      .digest('hex');
  }

  private hashPassword(password: string, salt: string): string {
    return scryptSync(password, salt, 32, { N: 1024 }).toString('hex');
  }

  createAccount(email: string, password: string): Account {
    const salt = createHash('sha256').update(this.derive(email, 'salt')).digest('hex').slice(0, 32);
    const account: Account = {
      email,
      salt,
      passwordHash: this.hashPassword(password, salt),
      token: 'kv_' + this.derive(email, 'token').slice(0, 40),
      remaining: this.initialQuota,
      total: this.initialQuota,
      used: 0,
      level: 1,
    };
    this.accounts.set(email, account);
    this.tokens.set(account.token, email);
    return account;
  }

  checkPassword(account: Account, password: string): boolean {
    const a = Buffer.from(this.hashPassword(password, account.salt), 'hex');
    const b = Buffer.from(account.passwordHash, 'hex');
    return a.length === b.length && timingSafeEqual(a, b);
  }

  accountByToken(token: string | null): Account | null {
    if (!token) return null;
    const email = this.tokens.get(token);
    return email ? (this.accounts.get(email) ?? null) : null;
  }

  deleteAccount(account: Account): void {
    this.accounts.delete(account.email);
    this.tokens.delete(account.token);
    this.generations.set(account.email, (this.generations.get(account.email) ?? 0) + 1);
  }

  figures(account: Account): QuotaFigures {
    return { remaining_quota: account.remaining, total_quota: account.total, used_quota: account.used };
  }

  /** Takes the cost of one AI call; false when the quota is exhausted. */
  charge(account: Account, cost = MIN_CHAT_COST): boolean {
    if (account.remaining < cost) return false;
    account.remaining -= cost;
    account.used += cost;
    return true;
  }

  /** Gives one unit back, but never more than was used. */
  restore(account: Account): void {
    if (account.used > 0) {
      account.used -= 1;
      account.remaining += 1;
    }
  }

  addQuota(account: Account, count: number): void {
    account.remaining += count;
    account.total += count;
  }

  // -- scripts --------------------------------------------------------------------------------

  addScript(spec: ScriptSpec): Script {
    const times = spec.times ?? 1;
    const script: Script = { ...spec, method: spec.method?.toUpperCase(), id: this.nextScriptId++, left: times };
    this.scripts.push(script);
    return script;
  }

  /** The first script matching the request, with one use taken off it. */
  takeScript(method: string, path: string, rawBody: string): Script | null {
    const index = this.scripts.findIndex(
      (s) =>
        s.path === path &&
        (!s.method || s.method === method) &&
        (s.bodyIncludes === undefined || rawBody.includes(s.bodyIncludes)),
    );
    if (index < 0) return null;
    const script = this.scripts[index];
    if (script.left !== 'always') {
      script.left -= 1;
      if (script.left <= 0) this.scripts.splice(index, 1);
    }
    return script;
  }

  // -- request log ----------------------------------------------------------------------------

  record(entry: Omit<RecordedRequest, 'seq'>): RecordedRequest {
    const recorded = { seq: this.nextSeq++, ...entry };
    this.requests.push(recorded);
    const max = this.options.maxLoggedRequests ?? 1000;
    if (this.requests.length > max) this.requests.splice(0, this.requests.length - max);
    return recorded;
  }
}
