// Local stand-in of the Kelvora back end: the HTTP API under "/api/v1", the notices feed and the
// version status at the root, the two image services, and a test control API under "/__control".

import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import express, { type NextFunction, type Request, type Response } from 'express';
import multer from 'multer';
import { hashText, replyTo, translate, type ChatMessage } from './ai';
import { IMAGE_GENERATION_PATH, PLACEHOLDER_PHOTO_PATH, TRANSCRIPTS } from './defaults';
import { StandInState, type Account, type Script, type ScriptSpec, type StandInOptions } from './state';
import { siteRouter } from './site';

export type { StandInOptions } from './state';

const API_BASE = '/api/v1';
const CONTROL_BASE = '/__control';

const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));
const SPEECH_FILE = ASSETS_DIR + 'speech.mp3';

const LOCAL_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

interface Assets {
  speech: Buffer;
  images: Buffer[];
}

function loadAssets(): Assets {
  const imageDir = ASSETS_DIR + 'images/';
  const images = readdirSync(imageDir)
    .filter((f) => f.endsWith('.jpg'))
    .sort()
    .map((f) => readFileSync(imageDir + f));
  return { speech: readFileSync(SPEECH_FILE), images };
}

// Per-request data set by the stand-in's own middleware.
interface Locals {
  rawText: string;
  chatScript?: Script;
}

function locals(res: Response): Locals {
  return res.locals as Locals;
}

/** Waits `ms`, or less when the caller gives up first; resolves whether the caller is still there. */
function delayFor(res: Response, ms: number): Promise<boolean> {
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

function fail(res: Response, status: number, error: string, extra: object = {}): void {
  res.status(status).json({ error, ...extra });
}

function isMultipart(req: Request): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
}

function bearerToken(req: Request): string | null {
  const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
  return match ? match[1].trim() : null;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Answers a byte buffer, honouring a single "bytes=" Range header. */
function sendBytes(req: Request, res: Response, bytes: Buffer, type: string): void {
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

function validScript(v: unknown): v is ScriptSpec {
  if (!isObject(v) || typeof v.path !== 'string' || !v.path.startsWith('/')) return false;
  if (v.status !== undefined && !(Number.isInteger(v.status) && (v.status as number) >= 100 && (v.status as number) < 600)) return false;
  if (v.delayMs !== undefined && !(typeof v.delayMs === 'number' && v.delayMs >= 0)) return false;
  if (v.times !== undefined && v.times !== 'always' && !(Number.isInteger(v.times) && (v.times as number) > 0)) return false;
  if (v.text !== undefined && typeof v.text !== 'string') return false;
  if (v.chatContent !== undefined && typeof v.chatContent !== 'string') return false;
  return true;
}

export function createStandIn(options: StandInOptions = {}): { app: express.Express; state: StandInState } {
  const state = new StandInState(options);
  const assets = loadAssets();
  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);

  // -- CORS: the app runs on another origin (the Vite dev server or preview) ------------------
  app.use((req, res, next) => {
    const origin = req.headers.origin;
    const allowed = options.allowedOrigins ?? 'local';
    const ok =
      origin !== undefined &&
      (allowed === '*' || (allowed === 'local' ? LOCAL_ORIGIN.test(origin) : allowed.includes(origin)));
    res.vary('Origin');
    if (ok) {
      res.set('Access-Control-Allow-Origin', origin);
      res.set('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, Content-Type');
    }
    if (req.method === 'OPTIONS') {
      if (ok) {
        res.set('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        res.set('Access-Control-Allow-Headers', 'Authorization, Content-Type, Range, Accept');
        res.set('Access-Control-Max-Age', '600');
        if (req.headers['access-control-request-private-network'] === 'true') {
          res.set('Access-Control-Allow-Private-Network', 'true');
        }
      }
    }
    next();
  });

  // -- bodies: raw text for everything but multipart, which multer reads into memory ----------
  app.use(express.raw({ type: (req) => !isMultipart(req as unknown as Request), limit: '10mb' }));
  const upload = multer({ storage: multer.memoryStorage(), limits: { fileSize: 25 * 1024 * 1024, files: 4 } });
  app.use((req, res, next) => (isMultipart(req) ? upload.any()(req, res, next) : next()));
  app.use((req, res, next) => {
    if (isMultipart(req)) {
      locals(res).rawText = JSON.stringify(req.body ?? {});
      return next();
    }
    const raw = Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '';
    locals(res).rawText = raw;
    let parsed: unknown = raw.length > 0 ? raw : null;
    const type = (req.headers['content-type'] ?? '').toLowerCase();
    if (raw.length > 0 && (type.includes('json') || /^\s*[[{]/.test(raw))) {
      try {
        parsed = JSON.parse(raw);
      } catch {
        parsed = raw;
      }
    }
    req.body = parsed;
    next();
  });

  // -- request log and scripted answers (not for the control API itself) ----------------------
  app.use((req, res, next) => {
    if (req.path.startsWith(CONTROL_BASE)) return next();
    const files = Array.isArray(req.files)
      ? req.files.map((f) => ({ fieldname: f.fieldname, originalname: f.originalname, mimetype: f.mimetype, size: f.size }))
      : undefined;
    state.record({
      method: req.method,
      path: req.path,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
      body: isMultipart(req) ? { ...(req.body as Record<string, unknown>) } : req.body,
      ...(files ? { files } : {}),
    });
    next();
  });

  app.use(async (req, res, next) => {
    if (req.method === 'OPTIONS') return void res.status(204).end();
    if (req.path.startsWith(CONTROL_BASE)) return next();
    const script = state.takeScript(req.method, req.path, locals(res).rawText);
    if (!script) return next();
    // a stalled answer: a caller that gives up (a time-out, a newer request) gets nothing
    if (script.delayMs && !(await delayFor(res, script.delayMs))) return;
    if (script.headers) res.set(script.headers);
    if (script.text !== undefined) {
      res.status(script.status ?? 200).type(script.contentType ?? 'text/plain; charset=utf-8').send(script.text);
    } else if (script.body !== undefined) {
      res.status(script.status ?? 200).json(script.body);
    } else if (script.status !== undefined) {
      res.status(script.status).end();
    } else {
      if (script.chatContent !== undefined) locals(res).chatScript = script;
      next();
    }
  });

  // -- the API ----------------------------------------------------------------------------------
  const api = express.Router();

  function requireAccount(req: Request, res: Response): Account | null {
    const account = state.accountByToken(bearerToken(req));
    if (!account) fail(res, 401, '未登录或登录已过期');
    return account;
  }

  api.post('/users/login', (req, res) => {
    const body: unknown = req.body;
    if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string' || !body.email.trim() || !body.password) {
      return fail(res, 400, '请提供邮箱和密码');
    }
    const email = body.email.trim();
    let account = state.accounts.get(email);
    if (!account) account = state.createAccount(email, body.password);
    else if (!state.checkPassword(account, body.password)) return fail(res, 401, '邮箱或密码错误');
    res.json({ token: account.token, ...state.figures(account), level: account.level });
  });

  api.delete('/users/account', (req, res) => {
    const account = requireAccount(req, res);
    if (!account) return;
    state.deleteAccount(account);
    res.json({ message: '账户已注销' });
  });

  const chat = (req: Request, res: Response) => {
    const account = requireAccount(req, res);
    if (!account) return;
    const messages = isObject(req.body) ? req.body.messages : undefined;
    const valid =
      Array.isArray(messages) &&
      messages.every((m) => isObject(m) && typeof m.role === 'string' && typeof m.content === 'string') &&
      messages.some((m) => (m as ChatMessage).role === 'user');
    if (!valid) return fail(res, 400, '请求格式错误：需要 messages');
    if (!state.charge(account)) return fail(res, 403, 'AI配额已用完', state.figures(account));
    const script = locals(res).chatScript;
    const reply = script
      ? { content: script.chatContent as string, reasoning: script.chatReasoning ?? null }
      : replyTo(messages as ChatMessage[]);
    res.json({
      choices: [{ index: 0, message: { role: 'assistant', content: reply.content, reasoning: reply.reasoning } }],
      ...state.figures(account),
    });
  };
  api.post('/chat/completions', chat);
  api.post('/chat/completionsPro', chat);

  api.post('/chat/restore-quota', (req, res) => {
    const account = requireAccount(req, res);
    if (!account) return;
    state.restore(account);
    res.json(state.figures(account));
  });

  api.post('/chat/add-quota', (req, res) => {
    const account = requireAccount(req, res);
    if (!account) return;
    const count = isObject(req.body) ? req.body.count : undefined;
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 100) {
      return fail(res, 400, 'count 必须是 1 到 100 的整数');
    }
    state.addQuota(account, count as number);
    res.json(state.figures(account));
  });

  api.post('/translate', (req, res) => {
    if (!requireAccount(req, res)) return;
    const body: unknown = req.body;
    if (!isObject(body) || typeof body.text !== 'string' || typeof body.targetLang !== 'string') {
      return fail(res, 400, '需要 text 和 targetLang');
    }
    const result = translate(body.text, body.targetLang);
    res.json({ translatedText: result.translatedText, sourceLang: result.sourceLang, targetLang: body.targetLang });
  });

  api.post('/tts/synthesize', (req, res) => {
    if (!requireAccount(req, res)) return;
    const body: unknown = req.body;
    if (!isObject(body) || typeof body.text !== 'string' || !body.text.trim()) return fail(res, 400, '需要 text');
    sendBytes(req, res, assets.speech, 'audio/mpeg');
  });

  api.post('/audio/transcribe', (req, res) => {
    if (!requireAccount(req, res)) return;
    const files = Array.isArray(req.files) ? req.files : [];
    const file = files.find((f) => f.fieldname === 'file');
    if (!file || file.size === 0) return fail(res, 400, '缺少音频文件');
    const fields = isObject(req.body) ? req.body : {};
    const language = typeof fields.language === 'string' && fields.language in TRANSCRIPTS ? fields.language : 'zh';
    res.json({ text: TRANSCRIPTS[language], language });
  });

  app.use(API_BASE, api);

  // -- root endpoints -------------------------------------------------------------------------
  app.get('/notice', (_req, res) => {
    res.type('text/markdown; charset=utf-8').send(state.notice);
  });

  app.get('/status', (_req, res) => {
    res.json(state.status);
  });

  /** The speech file as a static resource, for players that seek with Range requests. */
  app.get('/assets/speech.mp3', (_req, res) => {
    res.sendFile(SPEECH_FILE);
  });

  // -- the two image services -----------------------------------------------------------------
  const sendImage = (res: Response, key: string) => {
    const image = assets.images[hashText(key) % assets.images.length];
    res.set('Cache-Control', 'no-store').type('image/jpeg').send(image);
  };

  app.get(`${IMAGE_GENERATION_PATH}/prompt/:prompt`, (req, res) => {
    sendImage(res, `${req.params.prompt}#${typeof req.query.seed === 'string' ? req.query.seed : ''}`);
  });

  app.get(`${PLACEHOLDER_PHOTO_PATH}/:width/:height`, (req, res) => {
    const w = Number(req.params.width);
    const h = Number(req.params.height);
    if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1 || w > 4000 || h > 4000) {
      return fail(res, 400, 'bad size');
    }
    sendImage(res, typeof req.query.random === 'string' ? req.query.random : `${w}x${h}`);
  });

  // -- test control -----------------------------------------------------------------------------
  const control = express.Router();

  control.post('/reset', (_req, res) => {
    state.reset();
    res.json({ ok: true });
  });

  control.post('/script', (req, res) => {
    const specs = isObject(req.body) && Array.isArray(req.body.scripts) ? req.body.scripts : [req.body];
    if (!specs.every(validScript)) return fail(res, 400, 'invalid script');
    const ids = specs.map((s) => state.addScript(s).id);
    res.json({ ids });
  });
  control.get('/scripts', (_req, res) => {
    res.json({ scripts: state.scripts });
  });
  control.delete('/scripts', (_req, res) => {
    state.scripts = [];
    res.json({ ok: true });
  });

  control.get('/requests', (req, res) => {
    const { path, method, includePreflight } = req.query;
    const requests = state.requests.filter(
      (r) =>
        (typeof path !== 'string' || r.path === path) &&
        (typeof method !== 'string' || r.method === method.toUpperCase()) &&
        (includePreflight === '1' || method === 'OPTIONS' || r.method !== 'OPTIONS'),
    );
    res.json({ requests });
  });
  control.delete('/requests', (_req, res) => {
    state.requests = [];
    res.json({ ok: true });
  });

  const setStatus = (req: Request, res: Response) => {
    const b: unknown = req.body;
    if (!isObject(b) || typeof b.latest_version !== 'string' || typeof b.force_update !== 'boolean') {
      return fail(res, 400, 'need latest_version (text) and force_update (bool)');
    }
    state.status = { latest_version: b.latest_version, force_update: b.force_update };
    res.json(state.status);
  };
  control.put('/status', setStatus);
  control.post('/status', setStatus);

  const setNotice = (req: Request, res: Response) => {
    const b: unknown = req.body;
    const markdown = isObject(b) ? b.markdown : locals(res).rawText;
    if (typeof markdown !== 'string') return fail(res, 400, 'need markdown');
    state.notice = markdown;
    res.json({ ok: true });
  };
  control.put('/notice', setNotice);
  control.post('/notice', setNotice);

  const setQuota = (req: Request, res: Response) => {
    const b: unknown = req.body;
    if (!isObject(b) || typeof b.email !== 'string' || !b.email.trim()) return fail(res, 400, 'need email');
    const numbers = ['remaining', 'total', 'used', 'level'] as const;
    for (const k of numbers) {
      if (b[k] !== undefined && !(Number.isInteger(b[k]) && (b[k] as number) >= 0)) return fail(res, 400, `bad ${k}`);
    }
    const email = b.email.trim();
    const account =
      state.accounts.get(email) ?? state.createAccount(email, typeof b.password === 'string' ? b.password : '123456');
    for (const k of numbers) if (b[k] !== undefined) account[k] = b[k] as number;
    res.json({ email, token: account.token, ...state.figures(account), level: account.level });
  };
  control.put('/quota', setQuota);
  control.post('/quota', setQuota);

  control.get('/accounts', (_req, res) => {
    res.json({
      accounts: [...state.accounts.values()].map((a) => ({ email: a.email, token: a.token, ...state.figures(a), level: a.level })),
    });
  });

  app.use(CONTROL_BASE, control);

  // -- the product web site (legal pages for the app's web view) -----------------------------
  app.use('/site', siteRouter());

  // -- fall-through -----------------------------------------------------------------------------
  app.use((_req, res) => fail(res, 404, 'not found'));

  app.use((err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    const e = err as { status?: number; type?: string; code?: string; message?: string };
    if (res.headersSent) return;
    if (e.code === 'LIMIT_FILE_SIZE' || e.type === 'entity.too.large') return fail(res, 413, 'too large');
    if (err instanceof multer.MulterError) return fail(res, 400, e.message ?? 'bad upload');
    fail(res, typeof e.status === 'number' && e.status >= 400 && e.status < 600 ? e.status : 500, e.message ?? 'error');
  });

  return { app, state };
}
