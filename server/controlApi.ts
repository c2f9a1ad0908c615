// The test control API under "/__control": reset, scripted answers, the request log, the version
// status, the notices feed and an account's quota, set by the tests through server/control.ts.

import express, { type Request, type Response } from 'express';
import { fail, isObject, locals } from './http';
import type { ScriptSpec, StandInState } from './state';

/**
 * Guards the script queue: a spec that passes goes to `state.addScript` as it stands. Optional
 * fields are checked only when present, and `path` must start with a slash because `takeScript`
 * compares it whole with the request path.
 */
function validScript(v: unknown): v is ScriptSpec {
  if (!isObject(v) || typeof v.path !== 'string' || !v.path.startsWith('/')) return false;
  if (v.status !== undefined && !(Number.isInteger(v.status) && (v.status as number) >= 100 && (v.status as number) < 600)) return false;
  if (v.delayMs !== undefined && !(typeof v.delayMs === 'number' && v.delayMs >= 0)) return false;
  // Zero is refused because `takeScript` takes a use off only after it has matched, so a script
  // with 0 uses would still answer one request.
  if (v.times !== undefined && v.times !== 'always' && !(Number.isInteger(v.times) && (v.times as number) > 0)) return false;
  if (v.text !== undefined && typeof v.text !== 'string') return false;
  if (v.chatContent !== undefined && typeof v.chatContent !== 'string') return false;
  return true;
}

export function controlRouter(state: StandInState): express.Router {
  const control = express.Router();

  control.post('/reset', (_req, res) => {
    state.reset();
    res.json({ ok: true });
  });

  control.post('/script', (req, res) => {
    // Takes either a `scripts` list or one bare spec as the body; a body that is neither is
    // wrapped too and then fails the check below.
    const specs = isObject(req.body) && Array.isArray(req.body.scripts) ? req.body.scripts : [req.body];
    // Every spec is checked before the first is added, so one bad entry leaves the queue
    // unchanged.
    if (!specs.every(validScript)) return fail(res, 400, 'invalid script');
    const ids = specs.map((s) => state.addScript(s).id);
    res.json({ ids });
  });
  control.get('/scripts', (_req, res) => {
    res.json({ scripts: state.scripts });
  });
  control.delete('/scripts', (_req, res) => {
    // Script ids keep counting from here; only a reset starts them at 1 again.
    state.scripts = [];
    res.json({ ok: true });
  });

  control.get('/requests', (req, res) => {
    const { path, method, includePreflight } = req.query;
    // A parameter repeated in the query arrives as an array, not a string, and then does not
    // filter.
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
    // Copies just the two checked fields, so extra ones in the body never reach the status answer.
    state.status = { latest_version: b.latest_version, force_update: b.force_update };
    res.json(state.status);
  };
  control.put('/status', setStatus);
  control.post('/status', setStatus);

  const setNotice = (req: Request, res: Response) => {
    const b: unknown = req.body;
    // The feed comes from a JSON object's `markdown` field or else from the raw body text; an
    // empty string is accepted.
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
    // Runs before the account lookup, so a refused number neither registers an account nor changes
    // one.
    for (const k of numbers) {
      if (b[k] !== undefined && !(Number.isInteger(b[k]) && (b[k] as number) >= 0)) return fail(res, 400, `bad ${k}`);
    }
    const email = b.email.trim();
    const account =
      state.accounts.get(email) ?? state.createAccount(email, typeof b.password === 'string' ? b.password : '123456');
    // Each figure is set on its own and nothing is recomputed: with the default quota, `remaining:
    // 5` on a new account gives remaining 5, total 20, used 0.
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

  return control;
}
