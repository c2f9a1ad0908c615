/*
 * Exercises the settings controller against an in-memory preference store, together with the
 * colour scheme tables it relies on. The loading tests seed the store and look at the values the
 * constructor read; the change tests call a setter, then check the store, the observables and the
 * shared app shell. A second controller built over the same store plays the part of the next
 * start. The app texts, the shell and the registered instance are shared between tests, so each
 * test or the common cleanup puts back what it touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPrefStore, type PrefValue } from '../../platform/preferences';
import { appShell } from '../app/appShell';
import { AppStrings } from '../l10n/AppStrings';
import { allColorSchemes, AppColorScheme, qualifiedSchemeName, schemeFromQualifiedName, themeDataFor } from './colorSchemes';
import { SettingsController, ThemeMode, TimelineLayout, timelineLayoutText } from './SettingsController';

/**
 * The controller reads its preferences in the constructor, so stored values have to be passed in
 * here. The store is returned as well, so that a test can inspect what was written or build
 * another controller on it.
 */
function controllerWith(values: Record<string, PrefValue> = {}) {
  const prefs = createMemoryPrefStore(values);
  return { prefs, controller: new SettingsController(prefs) };
}

afterEach(() => {
  // Registering a controller or changing the locale sets these global texts; a later test that
  // expects them unset would otherwise see the previous language.
  AppStrings.current = null;
});

describe('SettingsController loading', () => {
  it('gives zh, light, amber, 15 days and the double layout for empty preferences', () => {
    const { controller } = controllerWith();
    expect(controller.locale.value).toEqual({ languageCode: 'zh', countryCode: '' });
    expect(controller.themeMode.value).toBe(ThemeMode.light);
    expect(controller.colorScheme.value).toBe(AppColorScheme.amber);
    expect(controller.defaultDeleteDays.value).toBe(15);
    expect(controller.timelineLayout.value).toBe(TimelineLayout.double);
  });

  it.each([
    ['en_', 'en', ''],
    ['en', 'en', ''],
    ['zh_', 'zh', ''],
    ['zh_TW', 'zh', 'TW'],
    ['en_US_x', 'en', 'US'],
    // no texts for these languages: the default locale
    ['fr_', 'zh', ''],
    ['', 'zh', ''],
  ])('reads the stored locale %j as %s/%j', (stored, language, country) => {
    // Only the first two parts around "_" count: "en_US_x" gives "en" and "US" and drops the "x",
    // while "en" has no second part and gets an empty country.
    const { controller } = controllerWith({ locale: stored });
    expect(controller.locale.value).toEqual({ languageCode: language, countryCode: country });
  });

  it.each([
    ['ThemeMode.dark', ThemeMode.dark],
    ['ThemeMode.system', ThemeMode.system],
    ['ThemeMode.light', ThemeMode.light],
    // what start-up stores: not a qualified name, read as the fallback
    ['light', ThemeMode.light],
    ['dark', ThemeMode.light],
  ])('reads the stored theme mode %j as %s', (stored, mode) => {
    expect(controllerWith({ themeMode: stored }).controller.themeMode.value).toBe(mode);
  });

  it('reads every scheme back from its stored name and falls back to amber for unknown ones', () => {
    for (const scheme of allColorSchemes) {
      // Each scheme needs a fresh controller, because the stored name is read during construction.
      expect(controllerWith({ colorScheme: qualifiedSchemeName(scheme) }).controller.colorScheme.value).toBe(scheme);
    }
    // None of these matches a qualified name exactly; "blueM3" for instance is a real scheme but
    // lacks the prefix.
    for (const stored of ['AppColorScheme.red', 'blueM3', '', 'AppColorScheme.']) {
      expect(controllerWith({ colorScheme: stored }).controller.colorScheme.value).toBe(AppColorScheme.amber);
    }
  });

  it.each([
    [{ defaultDeleteDays: 30 }, 30, TimelineLayout.double],
    [{ timeline_layout: 1 }, 15, TimelineLayout.single],
    [{ timeline_layout: 0 }, 15, TimelineLayout.double],
    [{ timeline_layout: 7 }, 15, TimelineLayout.double],
    [{ timeline_layout: 'single', defaultDeleteDays: 'many' }, 15, TimelineLayout.double],
  ] as [Record<string, PrefValue>, number, TimelineLayout][])('reads days and layout from %j', (values, days, layout) => {
    const { controller } = controllerWith(values);
    // 30 lies within the accepted range of 1 to 100 and is kept. For the layout only the integer 1
    // means single, so 7 reads as double just like 0.
    expect(controller.defaultDeleteDays.value).toBe(days);
    expect(controller.timelineLayout.value).toBe(layout);
  });

  it('names layouts like their enumeration', () => {
    // The name comes from the reverse mapping of a numeric enum: index 1 gives "single". Giving
    // the enum string values would break it.
    expect(timelineLayoutText(TimelineLayout.single)).toBe('TimelineLayout.single');
  });
});

describe('SettingsController changes', () => {
  it.each([
    [{}, '消息'],
    [{ locale: 'en_' }, 'Message'],
  ] as [Record<string, PrefValue>, string][])('sets the app texts from the stored locale %j when registered', (values, message) => {
    try {
      // Evaluated before the controller exists, this shows that the texts are set by the steps
      // that follow and not left over from another test.
      expect(AppStrings.current).toBeNull();
      SettingsController.register(controllerWith(values).controller);
      expect(AppStrings.current?.message).toBe(message);
    } finally {
      // The common cleanup resets only the texts, so the registered instance has to be cleared
      // here, even when an expectation fails.
      SettingsController.setInstanceForTests(null);
    }
  });

  it('stores a new locale as "en_", switches the texts and waits for the rebuild', async () => {
    const { prefs, controller } = controllerWith();
    const rebuild = vi.fn(async () => undefined);
    // The stub takes the place of the app's root, which lets the test count rebuilds without
    // rendering anything.
    const detach = appShell.attachRoot(rebuild);
    try {
      await controller.changeLocale({ languageCode: 'en', countryCode: '' });
      expect(prefs.getString('locale')).toBe('en_');
      expect(AppStrings.current?.message).toBe('Message');
      expect(rebuild).toHaveBeenCalledTimes(1);
      // Reading "en_" back splits it into "en" and an empty country, so the stored form survives
      // the round trip.
      expect(new SettingsController(prefs).locale.value).toEqual({ languageCode: 'en', countryCode: '' });
    } finally {
      detach();
    }
  });

  it('stores and applies a new colour scheme; the same scheme again notifies nobody but still applies', async () => {
    const { prefs, controller } = controllerWith();
    // The spy keeps the real repaint from running and records the theme passed to it; it is
    // restored below because the shell is shared.
    const changeTheme = vi.spyOn(appShell, 'changeTheme').mockResolvedValue();
    const heard = vi.fn();
    controller.colorScheme.subscribe(heard);
    try {
      await controller.changeColorScheme(AppColorScheme.blueM3);
      expect(prefs.getString('colorScheme')).toBe(qualifiedSchemeName(AppColorScheme.blueM3));
      expect(controller.themeData.scheme).toBe(AppColorScheme.blueM3);
      expect(changeTheme).toHaveBeenLastCalledWith(themeDataFor(AppColorScheme.blueM3));
      expect(heard).toHaveBeenCalledTimes(1);

      // Removing the stored name first makes the check below meaningful: the name can only be
      // there again if the second call wrote it.
      await prefs.remove('colorScheme');
      await controller.changeColorScheme(AppColorScheme.blueM3);
      // Still one, since the value did not change; the store write and the repaint do not depend
      // on a change.
      expect(heard).toHaveBeenCalledTimes(1);
      expect(prefs.getString('colorScheme')).toBe(qualifiedSchemeName(AppColorScheme.blueM3));
      expect(changeTheme).toHaveBeenCalledTimes(2);
    } finally {
      changeTheme.mockRestore();
    }
  });

  it('stores the layout index and the next start reads it', async () => {
    const { prefs, controller } = controllerWith();
    await controller.changeTimelineLayout(TimelineLayout.single);
    expect(prefs.getInt('timeline_layout')).toBe(1);
    expect(new SettingsController(prefs).timelineLayout.value).toBe(TimelineLayout.single);
  });

  it('forces the light theme even when dark was stored', async () => {
    const { prefs, controller } = controllerWith({ themeMode: 'ThemeMode.dark' });
    // Loading alone keeps the stored dark mode; the switch to light happens only in the call
    // below.
    expect(controller.themeMode.value).toBe(ThemeMode.dark);
    controller.applyLightTheme();
    // applyLightTheme starts its write without handing back a promise, so pending writes are
    // flushed before the store is read.
    await prefs.flush();
    expect(controller.themeMode.value).toBe(ThemeMode.light);
    expect(prefs.getString('themeMode')).toBe('ThemeMode.light');
    expect(appShell.themeMode).toBe('light');
  });

  it('tells subscribers about any change, once per real change', () => {
    const { controller } = controllerWith();
    const listener = vi.fn();
    const stop = controller.settings.subscribe(listener);
    controller.defaultDeleteDays.value = 20;
    controller.defaultDeleteDays.value = 20;
    controller.timelineLayout.value = TimelineLayout.single;
    stop();
    controller.timelineLayout.value = TimelineLayout.double;
    // Loading has already assigned 15 days and the double layout, so the first-assignment rule is
    // used up. 20 is heard, the second 20 is silent, single is heard, and double comes after the
    // unsubscribe: two calls.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('colour schemes', () => {
  it('gives each scheme its own light theme applied through Ionic and app variables', () => {
    const primaries = new Set<string>();
    for (const scheme of allColorSchemes) {
      const theme = themeDataFor(scheme);
      expect(theme.brightness).toBe('light');
      expect(theme.colors.primary).toMatch(/^#[0-9a-f]{6}$/);
      expect(theme.cssVariables['--ion-color-primary']).toBe(theme.colors.primary);
      expect(theme.cssVariables['--ion-color-primary-contrast']).toBe(theme.colors.onPrimary);
      expect(theme.cssVariables['--kv-primary']).toBe(theme.colors.primary);
      expect(theme.cssVariables['--ion-background-color']).toBe(theme.colors.surface);
      expect(theme.cssVariables['--ion-color-primary-rgb']).toMatch(/^\d+, \d+, \d+$/);
      primaries.add(theme.colors.primary);
    }
    // The set drops duplicates, so a smaller size would mean that two schemes share a primary
    // colour.
    expect(primaries.size).toBe(allColorSchemes.length);
  });

  it('keeps enough contrast between the primary colour and its text', () => {
    const luminance = (hex: string) => {
      // Offsets 1, 3 and 5 skip the "#" and pick the two-digit red, green and blue parts. Each is
      // scaled to 0..1 and made linear with the sRGB curve, as the WCAG relative luminance
      // requires.
      const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    for (const scheme of allColorSchemes) {
      const { primary, onPrimary } = themeDataFor(scheme).colors;
      // Sorted with the lighter colour first, so the ratio is at least 1 whichever of the two is
      // lighter.
      const [a, b] = [luminance(primary), luminance(onPrimary)].sort((x, y) => y - x);
      // 4.5 is the WCAG AA minimum for normal text; black on white would give 1.05 / 0.05 = 21.
      expect((a + 0.05) / (b + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('maps only exact qualified names back to schemes', () => {
    expect(schemeFromQualifiedName('AppColorScheme.purpleM3')).toBe(AppColorScheme.purpleM3);
    // Case matters: a prefix in lower case gives null, and choosing a fallback is left to the
    // caller.
    expect(schemeFromQualifiedName('appcolorscheme.purpleM3')).toBeNull();
  });
});
