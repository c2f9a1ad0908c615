// Every test starts with both languages' texts loaded (the app loads the one in use).
import { registerLanguageTables } from '../../src/core/l10n/languageTables';
import { localizedValues } from '../../src/core/l10n/strings';

registerLanguageTables(localizedValues);
