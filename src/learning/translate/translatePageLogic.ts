import { S } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { detectLanguage } from '../../core/util/language';
import { errorMessage } from '../../core/util/errors';
import type { TranslationResult, TranslationService } from './TranslationService';

/** The six targets of the language dialog, in its order. */
export const TRANSLATE_LANGUAGES: ReadonlyArray<readonly [code: string, label: string]> = Object.entries(fixedTexts.translate.languages);

/** The first target: the other of Chinese and English, or by the app's language when unsure. */
export function initialTargetLanguage(text: string, appLanguage: string): string {
  const lang = detectLanguage(text);
  if (lang === 'zh') return 'en';
  if (lang === 'en') return 'zh';
  return appLanguage === 'en' ? 'zh' : 'en';
}

export interface TranslateRunnerState {
  result: TranslationResult | null;
  isTranslating: boolean;
  targetLanguage: string;
}

/**
 * Runs the page's translations. The newest choice of language always wins: a translation still
 * running is cancelled by the next one, so a stalled request never swallows a later choice.
 */
export class TranslateRunner {
  state: TranslateRunnerState;
  private running: AbortController | null = null;
  private disposed = false;

  constructor(
    private readonly service: TranslationService,
    private readonly text: string,
    targetLanguage: string,
    private readonly onChange: (s: TranslateRunnerState) => void,
    private readonly onFailure: (message: string) => void,
  ) {
    this.state = { result: null, isTranslating: false, targetLanguage };
  }

  private set(patch: Partial<TranslateRunnerState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  choose(targetLanguage: string): Promise<void> {
    this.set({ targetLanguage });
    return this.translate();
  }

  async translate(): Promise<void> {
    this.running?.abort();
    const mine = new AbortController();
    this.running = mine;
    this.set({ isTranslating: true });
    try {
      const result = await this.service.translate(this.state.targetLanguage, this.text, { signal: mine.signal });
      if (this.running === mine) this.set({ result });
    } catch (e) {
      // a cancelled request was replaced by a newer one: nothing to tell
      if (this.running === mine && !mine.signal.aborted && !this.disposed) this.onFailure(errorMessage(e, S().unknownError));
    } finally {
      if (this.running === mine) {
        this.running = null;
        this.set({ isTranslating: false });
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.running?.abort();
    this.running = null;
  }
}
