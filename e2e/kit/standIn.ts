// The stand-in back end of the run: its address (scripts/e2e.mjs, or a bench, sets it), its
// control API, its accounts and the requests it received.
import { getRequests, type RecordedRequest } from '../../server/control';

export {
  clearScripts,
  DEFAULT_NOTICE_MARKDOWN,
  delaySpeech,
  getRequests,
  reset,
  SCRIPT_NOTICE_MARKDOWN,
  scriptAnswer,
  setNotice,
  setQuota,
  setStatus,
  type RecordedRequest,
} from '../../server/control';
export { TRANSCRIPTS } from '../../server/defaults';
export { replyTo, type ChatMessage } from '../../server/ai';
export { translate } from '../../server/aiLearning';

/** The stand-in back end of this run. */
export const standIn = process.env.KELVORA_E2E_STANDIN ?? 'http://127.0.0.1:8797';

/** The AI's chat and speech endpoints. */
export const CHAT = '/api/v1/chat/completions';
export const SPEECH = '/api/v1/tts/synthesize';

export interface Account {
  email: string;
  token: string;
  remaining_quota: number;
  total_quota: number;
  used_quota: number;
  level: number;
}

/** The accounts the stand-in holds. */
export async function accounts(): Promise<Account[]> {
  const res = await fetch(standIn + '/__control/accounts');
  return ((await res.json()) as { accounts: Account[] }).accounts;
}

export async function accountOf(email: string): Promise<Account | undefined> {
  return (await accounts()).find((a) => a.email === email);
}

/** The requests received on paths that start with `prefix`. */
export async function requestsTo(prefix: string): Promise<RecordedRequest[]> {
  return (await getRequests(standIn)).filter((r) => r.path.startsWith(prefix));
}

/** The chat requests of one kind (by a text of their prompt) the stand-in received. */
export async function chatRequests(kind: string): Promise<RecordedRequest[]> {
  return (await getRequests(standIn, { path: CHAT })).filter((r) => JSON.stringify(r.body).includes(kind));
}

/** A recorded request's JSON body, for reading its fields. */
export const bodyOf = (r: { body: unknown }): Record<string, any> => r.body as Record<string, any>;
