// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteCreatedEvent } from '../../core/app/events/events';
import { AppStrings } from '../../core/l10n/AppStrings';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { closeTestDatabase, openTestDatabase } from '../../../tests/support/notesDb';
import { mountDomRoot, type DomRoot } from '../../../tests/support/domRoot';
import { ApiClient } from '../../services/api/ApiClient';
import type { NoteDetailResult } from '../../core/app/navigation';

const snackbars = vi.hoisted(() => [] as string[]);
vi.mock('../../core/app/ui', async (actual) => ({
  ...(await actual<typeof import('../../core/app/ui')>()),
  // the page frame without Ionic's shell around it
  PageFrame: ({ title, children }: { title: string; children: unknown }) => (
    <div>
      <h1>{title}</h1>
      {children as never}
    </div>
  ),
  showSnackbar: (title: string, body: string) => snackbars.push(`${title}|${body}`),
}));
const detail = vi.hoisted(() => ({ next: undefined as ((note?: NoteRecord) => Promise<NoteDetailResult | undefined>) | undefined }));
vi.mock('../../core/app/navigation/openRoute', async (original) => ({
  ...(await original<object>()),
  openRoute: (_route: string, { note }: { note: NoteRecord }) => detail.next!(note),
}));

const { CategoryNotesPage } = await import('./CategoryNotesPage');

let dom: DomRoot;
let db: NotesDatabase;
let created: NoteCreatedEvent[];
let sub: { cancel(): void };
const generate = vi.fn(async (note: NoteRecord) => note);

const titles = () => [...dom.container.querySelectorAll('[data-testid="note-card"] [data-card-title]')].map((e) => e.textContent);

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

async function seed(rows: { title: string; category?: string; subCategory?: string; day: number }[]): Promise<number[]> {
  const ids = [];
  for (const r of rows) {
    const at = new Date(2025, 0, r.day);
    ids.push(
      await db.insertNote(
        new NoteRecord({ title: r.title, content: [NoteSegment.plain(r.title)], category: r.category ?? '', subCategory: r.subCategory ?? '', createdAt: at, updatedAt: at }),
      ),
    );
  }
  return ids;
}

beforeEach(async () => {
  AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
  ({ db } = await openTestDatabase({ shared: true }));
  snackbars.length = 0;
  generate.mockClear();
  vi.spyOn(ApiClient.instance, 'generateNote').mockImplementation(generate);
  created = [];
  sub = AppEventBus.eventBus.eventsOf(NoteCreatedEvent, (e) => created.push(e));
  dom = mountDomRoot();
});

afterEach(async () => {
  await dom.dispose();
  sub.cancel();
  vi.restoreAllMocks();
  closeTestDatabase();
});

describe('CategoryNotesPage', () => {
  it('lists the notes of any level, newest first, and asks about them', async () => {
    await seed([
      { title: 'A', category: 'K', day: 1 },
      { title: 'B', subCategory: 'K', day: 2 },
      { title: 'other', category: 'L', day: 3 },
    ]);
    await dom.render(<CategoryNotesPage keyword="K" />);
    await settle();
    expect(dom.container.querySelector('h1')!.textContent).toBe('搜索: K');
    expect(titles()).toEqual(['B', 'A']);

    await act(async () => dom.container.querySelector<HTMLElement>('[data-action="more-knowledge"]')!.click());
    await settle();
    expect(generate).toHaveBeenCalledTimes(1);
    const [sent, classify, opts] = generate.mock.calls[0] as unknown as [NoteRecord, boolean, { pro: boolean }];
    expect(sent.id).not.toBeNull();
    expect([classify, opts.pro]).toEqual([false, false]);
    expect(sent.content[0].text).toContain('1. B.\n2. A');
    expect(created.map((e) => e.note.id)).toEqual([sent.id]);
    expect(snackbars).toEqual([`${AppStrings.current!.message}|${AppStrings.current!.createdNewNoteAndWaitingForAIResponse}`]);
    // the new note has no category yet: the list stays as it was
    expect(titles()).toEqual(['B', 'A']);
  });

  it("a load that fails shows the failure and its retry, never 'no related notes' nor the ask button; the retry lists them", async () => {
    await seed([{ title: 'A', category: 'K', day: 1 }]);
    const read = vi.spyOn(db, 'getNotesByCategory').mockRejectedValueOnce(new Error('disk I/O error'));
    await dom.render(<CategoryNotesPage keyword="K" />);
    await settle();
    expect(dom.container.querySelector('[data-testid="load-failure"]')!.textContent).toContain(AppStrings.current!.notesLoadFailed);
    expect(dom.container.textContent).not.toContain(AppStrings.current!.noRelatedNotesFound);
    expect(dom.container.querySelector('[data-action="more-knowledge"]')).toBeNull();
    await act(async () => dom.container.querySelector<HTMLElement>('[data-action="retry-load"]')!.click());
    await settle();
    expect(titles()).toEqual(['A']);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a failed insert shows createNoteFailed and starts nothing', async () => {
    await seed([{ title: 'A', category: 'K', day: 1 }]);
    await dom.render(<CategoryNotesPage keyword="K" />);
    await settle();
    vi.spyOn(db, 'insertNote').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => dom.container.querySelector<HTMLElement>('[data-action="more-knowledge"]')!.click());
    await settle();
    expect(snackbars).toEqual([`${AppStrings.current!.message}|${AppStrings.current!.createNoteFailed}: Error: disk full`]);
    expect(generate).not.toHaveBeenCalled();
    expect(created).toEqual([]);
    expect(await db.countNotes()).toBe(1);
  });

  it('a note deleted on its page leaves the list and cannot be opened again', async () => {
    const [a] = await seed([
      { title: 'A', category: 'K', day: 1 },
      { title: 'B', category: 'K', day: 2 },
    ]);
    await dom.render(<CategoryNotesPage keyword="K" />);
    await settle();
    detail.next = async () => {
      await db.deleteNote(a);
      return { action: 'delete' };
    };
    const card = [...dom.container.querySelectorAll<HTMLElement>('[data-testid="note-card"]')].find((c) => c.querySelector('[data-card-title]')?.textContent === 'A')!;
    await act(async () => card.querySelector<HTMLElement>('.kv-note-card__surface')!.click());
    await settle();
    expect(titles()).toEqual(['B']);
  });

  it('an empty category shows its text and no ask button', async () => {
    await dom.render(<CategoryNotesPage keyword="" />);
    await settle();
    expect(dom.container.textContent).toContain(AppStrings.current!.noRelatedNotesFound);
    expect(dom.container.querySelector('[data-action="more-knowledge"]')).toBeNull();
  });

  it('agrees with the database after changes elsewhere; only an outcome filed here joins the list', async () => {
    const [a, b, old] = await seed([
      { title: 'A', category: 'K', day: 3 },
      { title: 'B', category: 'K', day: 5 },
      { title: 'old', category: 'L', day: 4 },
    ]);
    await dom.render(<CategoryNotesPage keyword="K" />);
    await settle();
    expect(titles()).toEqual(['B', 'A']);
    const post = async (id: number, changes: object, outcome: boolean) => {
      const row = await db.updateNoteFields(id, changes);
      AppEventBus.eventBus.post(new NoteChangedEvent(row!, outcome, outcome));
      await settle();
    };
    // an edit shows in place
    await post(a, { title: 'A edited' }, false);
    expect(titles()).toEqual(['B', 'A edited']);
    // a regenerated note now filed under K joins at its created_at place, between B and A
    await post(old, { subSubCategory: 'K' }, true);
    expect(titles()).toEqual(['B', 'old', 'A edited']);
    // a regeneration that files B elsewhere takes it away
    await post(b, { category: 'M' }, true);
    expect(titles()).toEqual(['old', 'A edited']);
    // deleted on a page opened from somewhere else: gone at once
    await db.deleteNote(a);
    await settle();
    expect(titles()).toEqual(['old']);
  });

  it('opens the note as stored, and a note deleted unheard does not open', async () => {
    const [a, b] = await seed([
      { title: 'A', category: 'K', day: 1 },
      { title: 'B', category: 'K', day: 2 },
    ]);
    await dom.render(<CategoryNotesPage keyword="K" />);
    await settle();
    const driver = await db.database;
    await driver.run('UPDATE notes SET title = ? WHERE id = ?', ['A as stored', a]);
    await driver.run('UPDATE notes SET is_deleted = 1 WHERE id = ?', [b]);
    const opened: string[] = [];
    detail.next = async (note) => {
      opened.push(note!.title);
      return undefined;
    };
    const cardOf = (t: string) => [...dom.container.querySelectorAll<HTMLElement>('[data-testid="note-card"]')].find((c) => c.querySelector('[data-card-title]')?.textContent === t)!;
    await act(async () => cardOf('B').querySelector<HTMLElement>('.kv-note-card__surface')!.click());
    await settle();
    expect(opened).toEqual([]);
    expect(titles()).toEqual(['A']);
    await act(async () => cardOf('A').querySelector<HTMLElement>('.kv-note-card__surface')!.click());
    await settle();
    // the page opened the row as stored, not the listed copy, and shows it on return
    expect(opened).toEqual(['A as stored']);
    expect(titles()).toEqual(['A as stored']);
  });
});
