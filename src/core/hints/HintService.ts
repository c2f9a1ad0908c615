/*
 * Stores one boolean per hint id in the preferences and answers from it whether a hint may still
 * appear. Reads, dismissals and resets all go through `store()`, which fetches the preference
 * store on first use and keeps it. Callers share one instance, which tests can replace.
 */
import { getPrefs, type PrefStore } from '../../platform/preferences';
import { HINT_DISMISSED_PREFIX, hintDismissedKey } from '../settings/prefKeys';
import { singleton } from '../util/singleton';

/** Remembers which one-time feature hints the user turned off. */
export class HintService {
  private static readonly shared = singleton(() => new HintService());

  static get instance(): HintService {
    return HintService.shared.get();
  }

  /** Tests only. */
  static setInstanceForTests(service: HintService | null): void {
    HintService.shared.set(service);
  }

  private prefs: PrefStore | null = null;
  private initialized = false;

  /** Fetches the preference store on first use. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.prefs = await getPrefs();
    // Set only after the fetch succeeds, so a rejected `getPrefs` lets the next call try again.
    this.initialized = true;
  }

  private async store(): Promise<PrefStore> {
    await this.init();
    return this.prefs!;
  }

  async shouldShowHint(id: string): Promise<boolean> {
    const prefs = await this.store();
    const dismissed = prefs.getBool(hintDismissedKey(id));
    // Null means nothing is stored for this id, so the hint shows; a stored true hides it.
    return dismissed === null ? true : !dismissed;
  }

  async dismissHint(id: string): Promise<void> {
    const prefs = await this.store();
    await prefs.setBool(hintDismissedKey(id), true);
  }

  /** Turns every hint on again; other preferences stay. */
  async resetAllHints(): Promise<void> {
    const prefs = await this.store();
    for (const key of prefs.getKeys()) {
      if (key.startsWith(HINT_DISMISSED_PREFIX)) await prefs.remove(key);
    }
  }
}
