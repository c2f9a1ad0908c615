import { S } from '../../core/l10n/AppStrings';
import { AppException, errorMessage } from '../../core/util/errors';
import { singleton } from '../../core/util/singleton';
import { DEFAULT_TIMEOUT_MS } from '../../services/api/ApiClient';
import { RequestClient } from '../../services/api/RequestClient';

export interface TranslationResult {
  translatedText: string;
  /** The back end sends none; kept for the views that list them. */
  alternatives: string[];
}

export interface TranslateOptions {
  /** Aborts the request; the translation then fails with the cancel. */
  signal?: AbortSignal;
}

/** The endpoint under the API base. */
const TRANSLATE_PATH = '/translate';

/**
 * The client of the back end's translation endpoint, shared by the translate page and the word
 * lookup. Its request client is its own: not the shared AI client (no request log, no logout
 * hook) but with the same time-outs, so a stalled translation ends with a failure instead of
 * a spinner for ever. A status outside 200 to 299 fails the request.
 */
export class TranslationService {
  private static readonly shared = singleton(() => new TranslationService());

  static get instance(): TranslationService {
    return TranslationService.shared.get();
  }

  static setInstanceForTests(service: TranslationService | null): void {
    TranslationService.shared.set(service);
  }

  private readonly client: RequestClient;

  constructor(timeoutMs = DEFAULT_TIMEOUT_MS) {
    this.client = new RequestClient({ connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs });
  }

  /** Fails with "翻译服务出错: " and the text form of the first failure ("未登录" before any request when logged out). */
  async translate(targetLang: string, text: string, opts: TranslateOptions = {}): Promise<TranslationResult> {
    try {
      const res = await this.client.send({
        method: 'POST',
        path: TRANSLATE_PATH,
        token: 'required',
        contentType: 'application/json; charset=utf-8',
        body: { text, sourceLang: 'auto', targetLang },
        signal: opts.signal,
      });
      if (res.status !== 200) throw new AppException('翻译请求失败: ' + res.status);
      const data = res.data;
      const translated = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).translatedText : undefined;
      if (typeof translated !== 'string') throw new AppException('the answer has no translatedText');
      return { translatedText: translated, alternatives: [] };
    } catch (e) {
      throw new AppException('翻译服务出错: ' + failureText(e));
    }
  }
}

/** Our own failures read "Exception: …"; the request client's its own description; never a class name. */
function failureText(e: unknown): string {
  return errorMessage(e, S().unknownError);
}
