/*
 * Checks how HintService stores dismissed hints, which of them count as dismissed, and what a
 * reset removes. Each test gets its own in-memory preference store, injected before any service
 * reads it, and looks at the stored keys as well as the service's answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPrefStore, setPrefsForTests, type PrefStore } from '../../platform/preferences';
import { HintService } from './HintService';

describe('HintService', () => {
  let prefs: PrefStore;

  beforeEach(() => {
    // Each seed tries one boundary: "not_hint_dismissed_x" holds the prefix but does not start
    // with it, and "hint_dismissed_corrupt" holds text where a boolean belongs.
    prefs = createMemoryPrefStore({
      other_setting: 'kept',
      hint_dismissed_elsewhere: true,
      'not_hint_dismissed_x': true,
      broken_hint: 1,
      hint_dismissed_corrupt: 'yes',
    });
    setPrefsForTests(prefs);
    // A service keeps the first store it fetched, so one left from an earlier test would go on
    // reading that test's store.
    HintService.setInstanceForTests(null);
  });

  afterEach(() => {
    setPrefsForTests(null);
    HintService.setInstanceForTests(null);
  });

  it('shows a hint until it is dismissed, then never again', async () => {
    const hints = HintService.instance;
    expect(await hints.shouldShowHint('add_button_hint')).toBe(true);
    await hints.dismissHint('add_button_hint');
    expect(prefs.getBool('hint_dismissed_add_button_hint')).toBe(true);
    expect(await hints.shouldShowHint('add_button_hint')).toBe(false);
    // other hints are not affected
    expect(await hints.shouldShowHint('note_detail_text_selection_hint')).toBe(true);
  });

  it('treats a stored false and an unreadable value as not dismissed', async () => {
    await prefs.setBool('hint_dismissed_a', false);
    expect(await HintService.instance.shouldShowHint('a')).toBe(true);
    expect(await HintService.instance.shouldShowHint('corrupt')).toBe(true);
  });

  it('reset removes every dismissed hint and nothing else', async () => {
    const hints = HintService.instance;
    await hints.dismissHint('add_button_hint');
    await hints.dismissHint('note_detail_text_selection_hint');
    await hints.resetAllHints();
    // The seeded "elsewhere" and "corrupt" entries are gone too, because reset goes by key prefix
    // and not by value.
    expect(prefs.getKeys().sort()).toEqual(['broken_hint', 'not_hint_dismissed_x', 'other_setting']);
    expect(await hints.shouldShowHint('add_button_hint')).toBe(true);
    expect(await hints.shouldShowHint('elsewhere')).toBe(true);
  });

  it('shares one preference store between concurrent first callers', async () => {
    const hints = HintService.instance;
    // All three calls start before the first has its store, so each passes the `initialized`
    // check.
    await Promise.all([hints.dismissHint('x'), hints.dismissHint('y'), hints.shouldShowHint('z')]);
    expect(prefs.getBool('hint_dismissed_x')).toBe(true);
    expect(prefs.getBool('hint_dismissed_y')).toBe(true);
  });
});
