// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/l10n/AppStrings';
import { TimelineLayout } from '../../core/settings/SettingsController';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { setLogSink } from '../../core/util/log';
import { mountDomRoot, type DomRoot } from '../../../tests/support/domRoot';
import { NoteCard } from './NoteCard';

let dom: DomRoot;
const at = new Date();
const note = (favourite: boolean, title = 'Light') =>
  new NoteRecord({ id: 1, title, content: [NoteSegment.plain(title)], createdAt: at, updatedAt: at, status: 0, neverDelete: favourite });
/**
 * Looked up anew on every call, because the card keys its glyph by the favourite flag and a change
 * replaces the element.
 */
const heart = () => dom.container.querySelector('.kv-note-card__heart')!;
const pops = () => heart().classList.contains('kv-note-card__heart--pop');

beforeEach(() => {
  // the title image has no image store here
  setLogSink(() => undefined);
  AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
  dom = mountDomRoot();
});
afterEach(async () => {
  await dom.dispose();
  setLogSink(null);
});

describe('NoteCard heart', () => {
  it('pops only when the heart changes, never when a card appears or redraws', async () => {
    // The layout is the key: rendering with the same layout keeps the card and its state, another
    // layout mounts a new card.
    const show = (n: NoteRecord, layout = TimelineLayout.single) => dom.render(<NoteCard key={layout} note={n} layout={layout} />);
    await show(note(true));
    expect(pops()).toBe(false);
    // a redraw for another change of the note
    await show(note(true, 'Light, edited'));
    // Only the title differs, so the flag the card remembers still equals `neverDelete` and no pop
    // starts.
    expect(pops()).toBe(false);
    await show(note(false, 'Light, edited'));
    // The flag went from true to false on the same card, and removing a favourite pops just as
    // adding one does.
    expect(pops()).toBe(true);
    expect(heart().classList.contains('kv-note-card__heart--on')).toBe(false);
    // a new card for the same note (a layout switch) appears without a pop
    await show(note(false), TimelineLayout.double);
    // The previous card was still marked as popping, but the new one starts with its own state.
    expect(pops()).toBe(false);
  });
});
