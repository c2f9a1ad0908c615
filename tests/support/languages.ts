// Every test starts with both languages' texts loaded (the app loads the one in use).
import en from '../../src/core/l10n/en';
import { registerLanguageTables } from '../../src/core/l10n/languageTables';
import zh from '../../src/core/l10n/zh';

registerLanguageTables({ en, zh });
