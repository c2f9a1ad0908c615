/*
 * Checks the two built-in notes and the first-launch step that stores them. The first suite builds
 * the notes under a fixed clock and compares their fields, texts and times. The second runs
 * `checkFirstLaunch` with an in-memory preference store and database, and follows the
 * `is_first_launch` flag together with the rows written. Clock, preferences and log sink are
 * replaced for the whole module graph, so they are set before each test that needs them and undone
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDriver } from '../../src/platform/db/nodeDriver';
import { createMemoryPrefStore, setPrefsForTests, type PrefStore } from '../../src/platform/preferences';
import { checkFirstLaunch } from '../../src/core/app/firstLaunch';
import { resetClock, setClock } from '../../src/core/util/clock';
import { setLogSink } from '../../src/core/util/log';
import {
  buildIntroductionNote,
  buildUserGuideNote,
  insertDefaultNotes,
  INTRODUCTION_TEXT,
  USER_GUIDE_TEXT,
} from '../../src/core/storage/defaultNotes';
import type { NoteRecord } from '../../src/core/storage/NoteRecord';
import { NotesDatabase } from '../../src/core/storage/NotesDatabase';

/**
 * Months count from zero, so 11 is December. The milliseconds are non-zero, so a time cut to whole
 * seconds would fail the comparisons.
 */
const NOW = new Date(2026, 11, 21, 18, 5, 7, 123);

describe('built-in notes', () => {
  beforeEach(() => setClock(() => NOW));
  afterEach(() => resetClock());

  it.each([
    ['introduction', buildIntroductionNote, '欢迎使用 Kelvora · 澜记', 'Kelvora这个单词是什么意思？'],
    ['user guide', buildUserGuideNote, 'HowTo · 使用指南', '如何成为一个学习高手？'],
  ])('the %s note is a finished favourite', (_name, build, title, prompt) => {
    const note = build();
    expect(note).toMatchObject({
      id: null,
      title,
      prompt,
      category: 'Kelvora',
      subCategory: '使用指南',
      subSubCategory: '说明文档',
      neverDelete: true,
      isDeleted: false,
      isProMode: false,
      isRequesting: false,
      status: 0,
      retryCount: 0,
      errorMessage: '',
      reasoning: '',
      source: '1',
      recommendations: [],
      parentNoteId: null,
      lastCorrectTime: null,
    });
    expect(note.createdAt.getTime()).toBe(NOW.getTime());
    expect(note.updatedAt.getTime()).toBe(NOW.getTime());
    // two equal lists, not one list shared by both fields
    expect(note.content).not.toBe(note.originalContent);
    // The segments are compared through `toMap()`, so equality is judged on their mapped fields.
    expect(note.content.map((s) => s.toMap())).toEqual(note.originalContent.map((s) => s.toMap()));
    expect(note.content.length).toBeGreaterThan(20);
  });

  it('starts both texts with three empty lines and names no addresses', () => {
    for (const text of [INTRODUCTION_TEXT, USER_GUIDE_TEXT]) {
      // Three newlines directly before the `#` make lines one to three empty and the fourth the
      // heading.
      expect(text.startsWith('\n\n\n#')).toBe(true);
      expect(text).not.toMatch(/https?:|www\.|@[a-z]/i);
    }
  });

  it('writes each introduction section in English first, then in Chinese', () => {
    // The trailing space in `## ` keeps deeper headings out: in `### x` the third character is
    // another `#`.
    const headings = INTRODUCTION_TEXT.split('\n').filter((l) => l.startsWith('## '));
    expect(headings).toEqual(['## Core Features', '## 核心功能', '## Introduction', '## 简介', '## Download', '## 下载']);
  });

  // The clock stands still at `NOW` here, so the later time of the guide cannot come from time
  // passing; `insertDefaultNotes` has to provide it.
  it('keeps the guide strictly newer than the introduction even within one millisecond', async () => {
    const stored: NoteRecord[] = [];
    await insertDefaultNotes(async (note) => {
      stored.push(note);
    });
    expect(stored.map((n) => n.title)).toEqual(['欢迎使用 Kelvora · 澜记', 'HowTo · 使用指南']);
    expect(stored[1].createdAt.getTime()).toBeGreaterThan(stored[0].createdAt.getTime());
    expect(stored[1].updatedAt.getTime()).toBe(stored[1].createdAt.getTime());
  });
});

describe('first launch', () => {
  let prefs: PrefStore;
  let db: NotesDatabase;
  let logs: string[];

  beforeEach(async () => {
    prefs = createMemoryPrefStore();
    setPrefsForTests(prefs);
    db = NotesDatabase.forDriver(await createMemoryDriver());
    logs = [];
    setLogSink((l) => logs.push(l));
    setClock(() => NOW);
  });

  afterEach(() => {
    setPrefsForTests(null);
    setLogSink(null);
    resetClock();
  });

  // Reads `db` when called, not when defined, so it writes to the database that `beforeEach`
  // opened for the running test.
  const insert = (note: NoteRecord) => db.insertNote(note);

  it('stores the two notes once, the guide listed first, and both survive expiry', async () => {
    await checkFirstLaunch(insert);
    expect(prefs.getBool('is_first_launch')).toBe(false);
    // The flag is now false, so this second call must add nothing; otherwise the list below would
    // hold four titles.
    await checkFirstLaunch(insert);
    const notes = await db.getNotesPageAfter(null);
    expect(notes.map((n) => n.title)).toEqual(['HowTo · 使用指南', '欢迎使用 Kelvora · 澜记']);
    expect(notes.every((n) => n.neverDelete && n.status === 0 && n.source === '1')).toBe(true);

    await db.deleteExpiredNotes(0);
    expect(await db.countNotes()).toBe(2);

    const driver = await db.database;
    // The sum covers all rows of the table, so the total is 2 however the counts are spread over
    // rows.
    const [stats] = await driver.query('SELECT SUM(notes_count) AS n FROM daily_notes_stats');
    expect(Number(stats.n)).toBe(2);
    const [favourites] = await driver.query('SELECT COUNT(*) AS n FROM daily_favorited_stats');
    // Being stored with `neverDelete` set does not count as a favouriting: this table stays empty.
    expect(Number(favourites.n)).toBe(0);
  });

  it('does nothing when the flag says the first launch is over', async () => {
    await prefs.setBool('is_first_launch', false);
    await checkFirstLaunch(insert);
    expect(await db.countNotes()).toBe(0);
  });

  it('logs a failure, keeps the flag and tries again next time', async () => {
    let calls = 0;
    await checkFirstLaunch(async (note) => {
      calls++;
      // The first insert has already reached the database when the second one throws, which leaves
      // one note behind and the work half done.
      if (calls === 2) throw new Error('disk full');
      return insert(note);
    });
    expect(logs).toEqual(['Error in _checkFirstLaunch: Error: disk full']);
    // The flag is absent rather than true, and the retry below shows that absence counts as a
    // first launch.
    expect(prefs.containsKey('is_first_launch')).toBe(false);
    expect(await db.countNotes()).toBe(1);

    await checkFirstLaunch(insert);
    // the note stored before the failure is stored a second time
    expect(await db.countNotes()).toBe(3);
    expect(prefs.getBool('is_first_launch')).toBe(false);
  });

  it('inserting again adds two more copies with new ids', async () => {
    await insertDefaultNotes(insert);
    await insertDefaultNotes(insert);
    const notes = await db.getNotesPageAfter(null);
    expect(notes).toHaveLength(4);
    // The notes are built with `id: null`, so the ids come from storing them: two runs of two
    // notes give four different ids.
    expect(new Set(notes.map((n) => n.id)).size).toBe(4);
  });
});
