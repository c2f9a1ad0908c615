// Local stand-in of the Kelvora back end: the HTTP API under "/api/v1", the notices feed and the
// version status at the root, the two image services, and a test control API under "/__control".

import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import express, { type NextFunction, type Request, type Response } from 'express';
import multer from 'multer';
import { replyTo, type ChatMessage } from './ai';
import { translate } from './aiLearning';
import { hashText } from './aiPrompts';
import { IMAGE_GENERATION_PATH, PLACEHOLDER_PHOTO_PATH, TRANSCRIPTS } from './defaults';
import { StandInState, type Account, type StandInOptions } from './state';
import { controlRouter } from './controlApi';
import { bearerToken, delayFor, fail, isMultipart, isObject, locals, sendBytes } from './http';
import { siteRouter } from './site';

export type { StandInOptions } from './state';

const API_BASE = '/api/v1';
const CONTROL_BASE = '/__control';

/**
 * Resolved from this module's location, so the assets are found from any working directory.
 */
const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));
const SPEECH_FILE = ASSETS_DIR + 'speech.mp3';

/**
 * Anchored at both ends, so a longer host name that merely starts with `localhost` does not match.
 * Any port is accepted, and the last alternative covers the Capacitor web view.
 */
const LOCAL_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

interface Assets {
  speech: Buffer;
  images: Buffer[];
}

/**
 * Reads every asset into memory once, at start-up. A missing file throws here, before any request
 * is served.
 */
function loadAssets(): Assets {
  const imageDir = ASSETS_DIR + 'images/';
  const images = readdirSync(imageDir)
    .filter((f) => f.endsWith('.jpg'))
    .sort()
    .map((f) => readFileSync(imageDir + f));
  return { speech: readFileSync(SPEECH_FILE), images };
}

/**
 * Builds the app and its state without listening on a port; each call has its own state. A request
 * passes CORS, body parsing, the log and the scripted answers before it reaches a route, then the
 * 404 and error handlers. This order matters, because the later steps use the parsed body and raw
 * text left by the earlier ones.
 */
export function createStandIn(options: StandInOptions = {}): { app: express.Express; state: StandInState } {
  const state = new StandInState(options);
  const assets = loadAssets();
  const app = express();
  app.disable('x-powered-by');
  // Without this Express adds ETags to its generated answers and may reply 304 to a repeated GET
  // instead of sending the body.
  app.set('etag', false);

  // -- CORS: the app runs on another origin (the Vite dev server or preview) ------------------
  app.use((req, res, next) => {
    const origin = req.headers.origin;
    const allowed = options.allowedOrigins ?? 'local';
    // A request without an Origin header gets no CORS headers but is still served. Otherwise `*`
    // admits any origin, `local` uses the pattern above, and a list needs an exact match.
    const ok =
      origin !== undefined &&
      (allowed === '*' || (allowed === 'local' ? LOCAL_ORIGIN.test(origin) : allowed.includes(origin)));
    // The allowed origin is echoed back, even for `*`, so caches must keep the answers for
    // different origins apart.
    res.vary('Origin');
    if (ok) {
      res.set('Access-Control-Allow-Origin', origin);
      // Browser scripts cannot read Content-Range or Accept-Ranges of a cross-origin answer unless
      // they are exposed.
      res.set('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, Content-Type');
    }
    // Only the headers are set here. The 204 is sent further down, after the log step, so
    // preflights to the API are recorded too.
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
  // The limits are 25 MiB for each file and 4 files for each request. Exceeding them raises a
  // multer error, which the last handler turns into an answer.
  const upload = multer({ storage: multer.memoryStorage(), limits: { fileSize: 25 * 1024 * 1024, files: 4 } });
  app.use((req, res, next) => (isMultipart(req) ? upload.any()(req, res, next) : next()));
  app.use((req, res, next) => {
    if (isMultipart(req)) {
      // Multer has already consumed the stream, so the text offered to script matching is rebuilt
      // from the form fields; file contents are not in it.
      locals(res).rawText = JSON.stringify(req.body ?? {});
      return next();
    }
    // A request without a body leaves no Buffer here. Its raw text is then empty and the parsed
    // body becomes null.
    const raw = Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '';
    locals(res).rawText = raw;
    let parsed: unknown = raw.length > 0 ? raw : null;
    const type = (req.headers['content-type'] ?? '').toLowerCase();
    // The first character is tested as well as the content type, so JSON sent as plain text is
    // still parsed.
    if (raw.length > 0 && (type.includes('json') || /^\s*[[{]/.test(raw))) {
      try {
        parsed = JSON.parse(raw);
      } catch {
        // Broken JSON stays as its text instead of ending the request here, so it can still be
        // logged and matched by a script.
        parsed = raw;
      }
    }
    req.body = parsed;
    next();
  });

  // -- request log and scripted answers (not for the control API itself) ----------------------
  app.use((req, res, next) => {
    if (req.path.startsWith(CONTROL_BASE)) return next();
    // Only the description of each upload is logged, not its bytes.
    const files = Array.isArray(req.files)
      ? req.files.map((f) => ({ fieldname: f.fieldname, originalname: f.originalname, mimetype: f.mimetype, size: f.size }))
      : undefined;
    // Recorded before the scripts and the account checks, so scripted and refused requests appear
    // in the log too.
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
    // Answered before the scripts are consulted, so a preflight cannot take the script meant for
    // the request that follows it.
    if (req.method === 'OPTIONS') return void res.status(204).end();
    if (req.path.startsWith(CONTROL_BASE)) return next();
    const script = state.takeScript(req.method, req.path, locals(res).rawText);
    if (!script) return next();
    // a stalled answer: a caller that gives up (a time-out, a newer request) gets nothing
    if (script.delayMs && !(await delayFor(res, script.delayMs))) return;
    if (script.headers) res.set(script.headers);
    // The first field present wins: text, then body, then a bare status. Comparing with undefined
    // lets an empty text or a null body count as an answer.
    if (script.text !== undefined) {
      res.status(script.status ?? 200).type(script.contentType ?? 'text/plain; charset=utf-8').send(script.text);
    } else if (script.body !== undefined) {
      res.status(script.status ?? 200).json(script.body);
    } else if (script.status !== undefined) {
      res.status(script.status).end();
    } else {
      // A script with only a delay, headers or chat content does not answer by itself. The request
      // goes on to its normal route, where `chat` picks up the content.
      if (script.chatContent !== undefined) locals(res).chatScript = script;
      next();
    }
  });

  // -- the API ----------------------------------------------------------------------------------
  const api = express.Router();

  // On null the 401 has already been sent, so the caller must return without writing to the
  // response.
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
    // An unknown email creates an account with the given password, so login doubles as
    // registration. Only an existing account can fail the password check.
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
    // `every` is true for an empty array, so the test for a user message is also what refuses an
    // empty conversation.
    const valid =
      Array.isArray(messages) &&
      messages.every((m) => isObject(m) && typeof m.role === 'string' && typeof m.content === 'string') &&
      messages.some((m) => (m as ChatMessage).role === 'user');
    if (!valid) return fail(res, 400, '请求格式错误：需要 messages');
    // Charged only after the account and the messages pass, so a malformed request costs no quota.
    // A refused charge still reports the current figures.
    if (!state.charge(account)) return fail(res, 403, 'AI配额已用完', state.figures(account));
    const script = locals(res).chatScript;
    // A script replaces only the reply text; the account, format and quota checks above apply to
    // scripted chats as well.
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
    // Refuses numeric strings such as "5" and fractions such as 2.5; both 1 and 100 are accepted.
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
    // The text is only checked for being present; every request gets the same recording.
    sendBytes(req, res, assets.speech, 'audio/mpeg');
  });

  api.post('/audio/transcribe', (req, res) => {
    if (!requireAccount(req, res)) return;
    const files = Array.isArray(req.files) ? req.files : [];
    // The upload step accepts any field name, so the one that counts is chosen here.
    const file = files.find((f) => f.fieldname === 'file');
    if (!file || file.size === 0) return fail(res, 400, '缺少音频文件');
    const fields = isObject(req.body) ? req.body : {};
    // An absent or unlisted language falls back to `zh`, and the answer names the language
    // actually used.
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
    // The hash is never negative, so the remainder is a valid index and the same key gives the
    // same picture: with 5 images, a hash of 13 picks index 3.
    const image = assets.images[hashText(key) % assets.images.length];
    // With `no-store` a repeated address comes back to the server instead of being met from the
    // browser's cache.
    res.set('Cache-Control', 'no-store').type('image/jpeg').send(image);
  };

  app.get(`${IMAGE_GENERATION_PATH}/prompt/:prompt`, (req, res) => {
    // The seed is part of the key, so the same prompt with another seed can give another picture.
    sendImage(res, `${req.params.prompt}#${typeof req.query.seed === 'string' ? req.query.seed : ''}`);
  });

  app.get(`${PLACEHOLDER_PHOTO_PATH}/:width/:height`, (req, res) => {
    const w = Number(req.params.width);
    const h = Number(req.params.height);
    // Text that is not a number becomes NaN and fails the integer test. The size is only checked,
    // from 1 to 4000; the picture is sent as stored.
    if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1 || w > 4000 || h > 4000) {
      return fail(res, 400, 'bad size');
    }
    // A `random` value replaces the size as the key; without it, 200 by 300 uses "200x300".
    sendImage(res, typeof req.query.random === 'string' ? req.query.random : `${w}x${h}`);
  });

  // -- test control -----------------------------------------------------------------------------
  app.use(CONTROL_BASE, controlRouter(state));

  // -- the product web site (legal pages for the app's web view) -----------------------------
  app.use('/site', siteRouter());

  // -- fall-through -----------------------------------------------------------------------------
  app.use((_req, res) => fail(res, 404, 'not found'));

  // Express recognises an error handler by its four parameters, so the unused `_next` must stay.
  app.use((err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    const e = err as { status?: number; type?: string; code?: string; message?: string };
    if (res.headersSent) return;
    // Must come before the MulterError test, since an oversized file is also a MulterError and
    // would otherwise answer 400 instead of 413.
    if (e.code === 'LIMIT_FILE_SIZE' || e.type === 'entity.too.large') return fail(res, 413, 'too large');
    if (err instanceof multer.MulterError) return fail(res, 400, e.message ?? 'bad upload');
    // An error's own status is used only from 400 to 599; anything else becomes 500.
    fail(res, typeof e.status === 'number' && e.status >= 400 && e.status < 600 ? e.status : 500, e.message ?? 'error');
  });

  return { app, state };
}
