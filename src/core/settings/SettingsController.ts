import { getPrefs, type PrefStore } from '../../platform/preferences';
import { appShell } from '../app/appShell';
import { AppStrings, canonicalLanguageCode, type Locale } from '../l10n/AppStrings';
import { Observable } from './Observable';
import {
  AppColorScheme,
  qualifiedSchemeName,
  schemeFromQualifiedName,
  themeDataFor,
  type ThemeData,
} from './colorSchemes';
import { PrefKey } from './prefKeys';
import { singleton } from '../util/singleton';
import { log } from '../util/log';
import { Store, type ReadonlyStore } from '../util/store';

/** Layout of the timeline: a two-column grid or one card per row. Stored by its index. */
export enum TimelineLayout {
  double = 0,
  single = 1,
}

export function timelineLayoutText(layout: TimelineLayout): string {
  return 'TimelineLayout.' + TimelineLayout[layout];
}

export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

function themeModeText(mode: ThemeMode): string {
  return 'ThemeMode.' + mode;
}

export const PREF_LOCALE = PrefKey.locale;
export const PREF_THEME_MODE = PrefKey.themeMode;
const PREF_COLOR_SCHEME = PrefKey.colorScheme;
const PREF_DEFAULT_DELETE_DAYS = PrefKey.defaultDeleteDays;
const PREF_TIMELINE_LAYOUT = PrefKey.timelineLayout;
const PREF_SCROLLBAR_POSITION = PrefKey.scrollbarPosition;

export const DEFAULT_LOCALE: Locale = Object.freeze({ languageCode: 'zh', countryCode: '' });
const DEFAULT_DELETE_DAYS = 15;
/**
 * The note lifespans the app offers: whole days up to 100 (the built-in guide's promise). A
 * stored value outside them (nothing in the app writes one) would expire every note at the next
 * start, or none for years: it reads as the default.
 */
const MIN_DELETE_DAYS = 1;
const MAX_DELETE_DAYS = 100;

function isOfferedLifespan(days: number): boolean {
  return Number.isInteger(days) && days >= MIN_DELETE_DAYS && days <= MAX_DELETE_DAYS;
}

const supportedLanguages = new Set(['zh', 'en']);

export function localesEqual(a: Locale, b: Locale): boolean {
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}

/** Stored form of a locale: language, "_", country ("zh_", "en_"). */
function localeText(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

/**
 * Reads a stored locale text. A language the app has no texts for falls back to the default
 * locale, since the app would show Chinese for it anyway.
 */
export function parseLocaleText(text: string): Locale {
  const parts = text.split('_');
  const languageCode = parts[0] ?? '';
  const countryCode = parts.length >= 2 ? parts[1] : '';
  if (!supportedLanguages.has(canonicalLanguageCode(languageCode))) return DEFAULT_LOCALE;
  return { languageCode, countryCode };
}

/** The stored note lifespan, or the default where none is stored or the stored one is not offered. */
function readLifespan(p: PrefStore): number {
  const days = p.getInt(PREF_DEFAULT_DELETE_DAYS);
  if (days !== null && isOfferedLifespan(days)) return days;
  const stored = p.getString(PREF_DEFAULT_DELETE_DAYS);
  if (stored !== null) log(`Stored note lifespan "${stored}" is not one of ${MIN_DELETE_DAYS} to ${MAX_DELETE_DAYS} days: ${DEFAULT_DELETE_DAYS} days are used`);
  return DEFAULT_DELETE_DAYS;
}

/**
 * The user's app-wide settings as observable values backed by the preference store. One instance
 * lives for the whole run (`SettingsController.instance`); a change updates the value at once,
 * stores it, and for language and colour scheme switches the running app.
 */
export class SettingsController {
  private static readonly registered = singleton<SettingsController>(null, 'SettingsController is not registered yet');

  /** The app-wide controller; registered by the start-up before the first page is built. */
  static get instance(): SettingsController {
    return SettingsController.registered.get();
  }

  static get isRegistered(): boolean {
    return SettingsController.registered.isSet;
  }

  /**
   * Registers `controller` as the permanent app-wide instance. From here on the app's texts
   * (`AppStrings.current`) follow its locale: this class is their only writer.
   */
  static register(controller: SettingsController): SettingsController {
    SettingsController.registered.set(controller);
    AppStrings.current = new AppStrings(controller.locale.value);
    return controller;
  }

  static setInstanceForTests(controller: SettingsController | null): void {
    SettingsController.registered.set(controller);
  }

  readonly locale = new Observable<Locale>(DEFAULT_LOCALE, localesEqual);
  readonly themeMode = new Observable<ThemeMode>(ThemeMode.light);
  readonly colorScheme = new Observable<AppColorScheme>(AppColorScheme.amber);
  readonly defaultDeleteDays = new Observable<number>(DEFAULT_DELETE_DAYS);
  readonly timelineLayout = new Observable<TimelineLayout>(TimelineLayout.double);

  private readonly snapshot = new Store<SettingsSnapshot>(this.take());

  /** All the settings in one snapshot, a new one after any of them changed (`useSettings`). */
  readonly settings: ReadonlyStore<SettingsSnapshot> = this.snapshot;

  constructor(readonly prefs: PrefStore) {
    const changed = () => this.snapshot.set(this.take());
    this.locale.subscribe(changed);
    this.themeMode.subscribe(changed);
    this.colorScheme.subscribe(changed);
    this.defaultDeleteDays.subscribe(changed);
    this.timelineLayout.subscribe(changed);
    this.loadSettings();
  }

  private take(): SettingsSnapshot {
    return {
      controller: this,
      locale: this.locale.value,
      themeMode: this.themeMode.value,
      colorScheme: this.colorScheme.value,
      defaultDeleteDays: this.defaultDeleteDays.value,
      timelineLayout: this.timelineLayout.value,
    };
  }

  loadSettings(): void {
    const p = this.prefs;
    const locale = p.getString(PREF_LOCALE);
    if (locale !== null) this.locale.value = parseLocaleText(locale);

    const mode = p.getString(PREF_THEME_MODE);
    if (mode !== null) {
      const found = Object.values(ThemeMode).find((m) => themeModeText(m) === mode);
      this.themeMode.value = found ?? ThemeMode.light;
    }

    const scheme = p.getString(PREF_COLOR_SCHEME);
    if (scheme !== null) this.colorScheme.value = schemeFromQualifiedName(scheme) ?? AppColorScheme.amber;

    this.defaultDeleteDays.value = readLifespan(p);

    const layout = p.getInt(PREF_TIMELINE_LAYOUT);
    this.timelineLayout.value = layout === TimelineLayout.single ? TimelineLayout.single : TimelineLayout.double;
  }

  /** The light theme of the current colour scheme. */
  get themeData(): ThemeData {
    return themeDataFor(this.colorScheme.value);
  }

  /** Sets the locale, stores it in the background and waits until the app shows it. */
  async changeLocale(locale: Locale): Promise<void> {
    // the new language's texts are there before anything shows in it
    await AppStrings.loadTexts(locale);
    this.locale.value = { languageCode: locale.languageCode, countryCode: locale.countryCode };
    void this.prefs.setString(PREF_LOCALE, localeText(locale)).catch(() => undefined);
    // texts composed from now on (snackbars, prompts) are in the new language
    AppStrings.current = new AppStrings(this.locale.value);
    await appShell.rebuildApp();
  }

  /** Sets the scheme, stores it in the background and repaints the app with it. */
  async changeColorScheme(scheme: AppColorScheme): Promise<void> {
    this.colorScheme.value = scheme;
    void this.prefs.setString(PREF_COLOR_SCHEME, qualifiedSchemeName(scheme)).catch(() => undefined);
    await appShell.changeTheme(this.themeData);
  }

  async changeTimelineLayout(layout: TimelineLayout): Promise<void> {
    this.timelineLayout.value = layout;
    await this.prefs.setInt(PREF_TIMELINE_LAYOUT, layout);
  }

  /** The app always runs in the light theme. */
  applyLightTheme(): void {
    this.themeMode.value = ThemeMode.light;
    void this.prefs.setString(PREF_THEME_MODE, themeModeText(ThemeMode.light)).catch(() => undefined);
    appShell.changeThemeMode(ThemeMode.light);
  }
}

export interface SettingsSnapshot {
  controller: SettingsController;
  locale: Locale;
  themeMode: ThemeMode;
  colorScheme: AppColorScheme;
  defaultDeleteDays: number;
  timelineLayout: TimelineLayout;
}

/** The stored "scrollbar_position" (false when missing); nothing in the app writes it. */
export async function loadScrollbarPosition(): Promise<boolean> {
  const prefs = await getPrefs();
  return prefs.getBool(PREF_SCROLLBAR_POSITION) ?? false;
}
