import { S } from '../../core/l10n/AppStrings';
import { AppException, errorMessage } from '../../core/util/errors';
import { httpRequest } from '../../platform/http';
import { AuthStore } from '../account/AuthStore';
import { DEFAULT_TIMEOUT_MS } from '../api/ApiClient';
import { apiBaseUrl } from '../api/environment';

export interface TranslationResult {
  translatedText: string;
  /** The back end sends none; kept for the views that list them. */
  alternatives: string[];
}

export interface TranslateOptions {
  /** Aborts the request; the translation then fails with the cancel. */
  signal?: AbortSignal;
}

/**
 * The client of the back end's translation endpoint. Each page or dialog makes its own. It is
 * not the shared AI client (no request log, no logout hook) but it has the same time-outs, so a
 * stalled translation ends with a failure instead of a spinner for ever.
 */
export class TranslationService {
  readonly endpoint = apiBaseUrl() + '/translate';

  constructor(private readonly timeoutMs = DEFAULT_TIMEOUT_MS) {}

  /** Fails with "翻译服务出错: " and the text form of the first failure. */
  async translate(targetLang: string, text: string, opts: TranslateOptions = {}): Promise<TranslationResult> {
    try {
      const token = await AuthStore.instance.getToken();
      if (token === null) throw new AppException('未登录');
      const res = await httpRequest({
        method: 'POST',
        url: this.endpoint,
        headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json; charset=utf-8' },
        body: { text, sourceLang: 'auto', targetLang },
        connectTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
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

/** Whether a translation failed because its request was aborted on purpose. */
export function isCancelledTranslation(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}
