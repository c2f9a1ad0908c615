import { AppStrings, canonicalLanguageCode } from '../../core/l10n/AppStrings';
import { SettingsController } from '../../core/settings/SettingsController';

/** The app's language for the transcription upload: "zh" or "en", in its canonical form. */
export function currentTranscriptionLanguage(): string {
  const code = SettingsController.isRegistered
    ? SettingsController.instance.locale.value.languageCode
    : (AppStrings.current?.locale.languageCode ?? 'zh');
  return canonicalLanguageCode(code);
}
