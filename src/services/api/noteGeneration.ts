import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { type NoteRecord, type NoteRecordChanges } from '../../core/storage/NoteRecord';
import { NoteStatus } from '../../core/storage/noteColumns';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { clock } from '../../core/util/clock';
import { AppException, errorText } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { valueText } from '../../core/util/valueText';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import type { BackendRequests } from './BackendRequests';
import { answerSegments } from './answerContent';
import { CancelHandle } from './CancelHandle';
import { isPlainObject, parseChatContent } from './chatContent';
import { ANSWER_PROMPT, CLASSIFY_PROMPT, OUTLINE_PROMPT } from './prompts';

export interface GenerateNoteOptions {
  /** Pro mode: an outline on "/chat/completionsPro" instead of a full answer. */
  pro?: boolean;
}

type RequestKind = 'classify' | 'answer' | 'outline';

function requestKind(classifyOnly: boolean, pro: boolean): { kind: RequestKind; systemPrompt: string; path: string } {
  if (classifyOnly) {
    return { kind: 'classify', systemPrompt: CLASSIFY_PROMPT, path: pro ? '/chat/completionsPro' : '/chat/completions' };
  }
  if (pro) return { kind: 'outline', systemPrompt: OUTLINE_PROMPT, path: '/chat/completionsPro' };
  return { kind: 'answer', systemPrompt: ANSWER_PROMPT, path: '/chat/completions' };
}

/**
 * How a generation ended. `changes` are the fields the generation itself writes; they are
 * applied to the row as it is when the answer arrives, so that edits made meanwhile survive.
 */
interface Settled {
  note: NoteRecord;
  changes: NoteRecordChanges;
  generated: boolean;
  /** what to do with the quota after the event */
  quota: { kind: 'save'; answer: unknown } | { kind: 'restore' } | { kind: 'none' };
}

/**
 * Sends a stored note's prompt to the AI and stores the outcome: a finished note (status 0)
 * or a failed one with its status and localised message. Network and answer problems never
 * escape; they become note statuses. Completes with the final note.
 */
export async function generateNote(
  api: BackendRequests,
  note: NoteRecord,
  classifyOnly: boolean,
  opts: GenerateNoteOptions = {},
): Promise<NoteRecord> {
  const pro = opts.pro ?? false;
  const working = note.copyWith({ updatedAt: clock.now(), errorMessage: '', status: NoteStatus.pending, isRequesting: true });
  const handle = new CancelHandle();
  const id = note.id;
  if (id !== null) api.cancelHandles.set(id, handle);
  // a newer generation of the same note may have replaced our handle: leave its handle alone
  const releaseHandle = () => {
    if (id !== null && api.cancelHandles.get(id) === handle) api.cancelHandles.delete(id);
  };

  let settled: Settled;
  try {
    log('askAI: ' + note.prompt);
    const { kind, systemPrompt, path } = requestKind(classifyOnly, pro);
    let response: HttpResponse | null = null;
    let failure: unknown = null;
    try {
      response = await api.post(
        path,
        {
          messages: [
            { role: 'system', content: systemPrompt },
            { role: 'user', content: note.prompt },
          ],
        },
        { cancel: handle },
      );
    } catch (e) {
      failure = e;
    }
    if (response === null) settled = settleFailure(note, failure);
    else if (response.status !== 200) settled = failed(note, NoteStatus.unexpectedStatus, S().networkError);
    else settled = settleAnswer(kind, note, working, response);
  } catch (e) {
    // settling itself failed (no texts, ...): nothing is posted or written
    releaseHandle();
    throw e;
  }

  return finish(api, note, settled, id, releaseHandle);
}

function failed(note: NoteRecord, status: number, errorMessage: string): Settled {
  const changes: NoteRecordChanges = { status, errorMessage, updatedAt: clock.now(), isRequesting: false };
  return { note: note.copyWith(changes), changes, generated: false, quota: { kind: 'none' } };
}

function settleFailure(note: NoteRecord, e: unknown): Settled {
  if (e instanceof HttpFailure) {
    switch (e.kind) {
      case 'badResponse': {
        const status = e.response?.status;
        if (status === 400) return failed(note, NoteStatus.unsupportedQuestion, S().unsupportedQuestion);
        if (status === 401) return failed(note, NoteStatus.notLoggedIn, S().pleaseLoginFirst);
        if (status === 403) return failed(note, NoteStatus.quotaExhausted, S().quotaExceeded);
        return failed(note, NoteStatus.otherError, S().unknownError);
      }
      case 'cancel':
        return failed(note, NoteStatus.cancelled, S().userCancel);
      case 'connectTimeout':
        return failed(note, NoteStatus.connectTimeout, S().networkError);
      case 'receiveTimeout':
        return failed(note, NoteStatus.receiveTimeout, S().networkError);
      case 'sendTimeout':
      case 'connection':
        return failed(note, NoteStatus.otherError, S().unknownError);
      case 'tooLarge': {
        // an answer too large to read is an unreadable answer: the unit it cost goes back
        const settled = failed(note, NoteStatus.unreadableAnswer, S().jsonParseError + ': ' + e.message);
        settled.quota = { kind: 'restore' };
        return settled;
      }
    }
  }
  return failed(note, NoteStatus.otherError, S().otherError + ': ' + errorText(e));
}

function optionalText(answer: Record<string, unknown>, key: string): string | null {
  const v = answer[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new AppException(`"${key}" is not text`);
  return v;
}

function settleAnswer(kind: RequestKind, note: NoteRecord, working: NoteRecord, response: HttpResponse): Settled {
  const bodyText = response.text ?? JSON.stringify(response.data);
  log('response.data: ' + bodyText);
  try {
    const decoded: unknown = JSON.parse(parseChatContent(JSON.stringify(response.data ?? null)));
    if (!isPlainObject(decoded)) throw new AppException('the AI answer is not a JSON object');
    const changes: NoteRecordChanges = {
      status: NoteStatus.done,
      errorMessage: '',
      updatedAt: clock.now(),
      isRequesting: false,
      title: optionalText(decoded, 'title'),
      category: optionalText(decoded, 'category'),
      subCategory: optionalText(decoded, 'subCategory'),
      subSubCategory: optionalText(decoded, 'subSubCategory'),
    };
    if (kind === 'classify') {
      return { note: working.copyWith(changes), changes, generated: true, quota: { kind: 'save', answer: response.data } };
    }
    const body = '\n\n\n' + valueText(decoded.content) + '\n\n\n';
    const recommendations = decoded.recommendations;
    if (recommendations !== undefined && recommendations !== null && !Array.isArray(recommendations)) {
      throw new AppException('"recommendations" is not a list');
    }
    changes.retryCount = 0;
    changes.content = answerSegments(body);
    changes.originalContent = answerSegments(body);
    changes.recommendations = (recommendations ?? []).map((r: unknown) => valueText(r));
    changes.reasoning = optionalText(decoded, 'reasoning') ?? '';
    return { note: note.copyWith(changes), changes, generated: true, quota: { kind: 'save', answer: response.data } };
  } catch (e) {
    log('JSON解析错误: ' + errorText(e));
    log('response.data: ' + bodyText);
    const settled = failed(note, NoteStatus.unreadableAnswer, S().jsonParseError + ': ' + errorText(e));
    settled.quota = { kind: 'restore' };
    return settled;
  }
}

/** The row as stored now: the note, `deleted` when the user removed it, or `gone`. */
type Live = { state: 'live'; row: NoteRecord } | { state: 'deleted'; row: NoteRecord } | { state: 'gone' } | { state: 'unknown' };

async function readLive(id: number | null): Promise<Live> {
  if (id === null) return { state: 'unknown' };
  try {
    const row = await NotesDatabase.instance.getNoteById(id);
    if (!row) return { state: 'gone' };
    return row.isDeleted ? { state: 'deleted', row } : { state: 'live', row };
  } catch (e) {
    logError('Error reading note before update: ', e);
    return { state: 'unknown' };
  }
}

async function finish(api: BackendRequests, note: NoteRecord, settled: Settled, id: number | null, releaseHandle: () => void): Promise<NoteRecord> {
  const before = await readLive(id);
  let outcome = settled;
  let result: NoteRecord;
  let announce = false;
  if (before.state === 'deleted') {
    // a note deleted while its answer was on the way stays deleted
    result = before.row.copyWith(settled.changes);
  } else if (before.state === 'gone') {
    log('Note ' + String(id) + ' no longer exists; its AI answer is not stored');
    result = settled.note;
  } else if (id === null) {
    log('Note without id: the AI answer is not stored');
    result = settled.note;
    announce = true;
  } else {
    // Stored first and announced after: the event never tells of an outcome the row lacks.
    const written = await writeOutcome(id, before.state === 'live' ? before.row : note, settled);
    outcome = written.settled;
    if (written.row) {
      result = written.row;
      announce = true;
    } else {
      const now = await readLive(id);
      result = now.state === 'deleted' ? now.row.copyWith(outcome.changes) : outcome.note;
    }
  }

  if (announce) AppEventBus.eventBus.post(new NoteChangedEvent(result, outcome.generated, true));
  if (outcome.quota.kind === 'save') await storeBalance(api, outcome.quota.answer);
  else if (outcome.quota.kind === 'restore') await api.restoreQuota();
  releaseHandle();
  return result;
}

/**
 * Writes the generation's fields onto the row as it is stored now (edits made meanwhile are
 * kept). When that write fails, the note ends as failed instead of pending for ever: its
 * failed status is written (the row as it was otherwise), and a unit the request cost goes back.
 */
async function writeOutcome(id: number, base: NoteRecord, settled: Settled): Promise<{ settled: Settled; row: NoteRecord | null }> {
  try {
    return { settled, row: await NotesDatabase.instance.updateNoteFields(id, settled.changes) };
  } catch (e) {
    logError('Error updating note: ', e);
    const failure = failed(base, NoteStatus.otherError, S().otherError + ': ' + errorText(e));
    if (settled.quota.kind !== 'none') failure.quota = { kind: 'restore' };
    try {
      return { settled: failure, row: await NotesDatabase.instance.updateNoteFields(id, failure.changes) };
    } catch (again) {
      logError('Error storing the failed status: ', again);
      return { settled: failure, row: failure.note };
    }
  }
}

/**
 * Stores the balance a readable answer reports. A missing, null or malformed figure, or a
 * failed write, does not undo the finished note: the balance is just not stored.
 */
async function storeBalance(api: BackendRequests, answer: unknown): Promise<void> {
  try {
    const value = isPlainObject(answer) ? answer.remaining_quota : undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      log('remaining_quota 缺失或无效，未保存余额: ' + String(value));
      return;
    }
    await api.saveRemainingQuota(answer);
  } catch (e) {
    logError('保存余额失败: ', e);
  }
}
