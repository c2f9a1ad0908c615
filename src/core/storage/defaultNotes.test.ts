/*
 * Runs the two built-in notes through their builders and through the insert step, with the clock
 * frozen at one instant so that times can be compared exactly. The tests on fields, texts and
 * order need no database: a plain array stands in for storage. The last test alone opens one, to
 * see that ids are given out on storing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTestDatabase, openTestDatabase } from '../../../tests/support/notesDb';
import { resetClock, setClock } from '../util/clock';
import { buildIntroductionNote, buildUserGuideNote, insertDefaultNotes, INTRODUCTION_TEXT, USER_GUIDE_TEXT } from './defaultNotes';
import type { NoteRecord } from './NoteRecord';

/**
 * Months count from 0, so this is 21 December at 18:05:07.123. Because the clock stands still,
 * both notes are built in the same millisecond.
 */
const NOW = new Date(2026, 11, 21, 18, 5, 7, 123);

describe('built-in notes', () => {
  beforeEach(() => setClock(() => NOW));
  afterEach(() => {
    resetClock();
    closeTestDatabase();
  });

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
    // Segments are compared through their maps, by content, since the check above demands that the
    // lists are separate objects.
    expect(note.content.map((s) => s.toMap())).toEqual(note.originalContent.map((s) => s.toMap()));
    expect(note.content.length).toBeGreaterThan(20);
  });

  it('starts both texts with three empty lines and names no addresses', () => {
    for (const text of [INTRODUCTION_TEXT, USER_GUIDE_TEXT]) {
      expect(text.startsWith('\n\n\n#')).toBe(true);
      expect(text).not.toMatch(/https?:|www\.|@[a-z]/i);
    }
  });

  it('writes each introduction section in English first, then in Chinese', () => {
    // The space in "## " matters: it leaves out the "### " lines and the "# " title.
    const headings = INTRODUCTION_TEXT.split('\n').filter((l) => l.startsWith('## '));
    expect(headings).toEqual(['## Core Features', '## 核心功能', '## Introduction', '## 简介', '## Download', '## 下载']);
  });

  it('keeps the guide strictly newer than the introduction even within one millisecond', async () => {
    const stored: NoteRecord[] = [];
    await insertDefaultNotes(async (note) => {
      stored.push(note);
    });
    expect(stored.map((n) => n.title)).toEqual(['欢迎使用 Kelvora · 澜记', 'HowTo · 使用指南']);
    // Both notes read 18:05:07.123 from the frozen clock, so this passes only because the guide is
    // moved on to .124.
    expect(stored[1].createdAt.getTime()).toBeGreaterThan(stored[0].createdAt.getTime());
    expect(stored[1].updatedAt.getTime()).toBe(stored[1].createdAt.getTime());
  });

  it('inserting again adds two more copies with new ids', async () => {
    const { db } = await openTestDatabase();
    const insert = (note: NoteRecord) => db.insertNote(note);
    await insertDefaultNotes(insert);
    await insertDefaultNotes(insert);
    const notes = await db.getNotesPageAfter(null);
    // Two calls with two notes each give 4, as nothing looks for copies already stored.
    expect(notes).toHaveLength(4);
    expect(new Set(notes.map((n) => n.id)).size).toBe(4);
  });
});
