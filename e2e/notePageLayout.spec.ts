// The note page's layout at phone size, in both languages and with a notch's insets: the text
// between the cards, the end panel over the undo button, wrapped tiles, the pen slider, the
// language of Chinese text, and labelled controls large enough for a finger.

import {
  emulateInsets, en, expect, fingerOn, fingerStroke, fingerTap, FLAT, highlightPopup, hook, type Locator, logIn, NOTCHED_ENV, notePage, type Page, pref,
  presetPreferences, quietHome, reset, shownPage, standIn, test, zh,
} from './kit';

const LONG = 'https://example.org/a/very/long/unbroken/address/that/never/ends/anywhere/at/all';
type Box = { x: number; y: number; width: number; height: number };
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
const scroll = (page: Page) => notePage(page).getByTestId('note-scroll');

/** Scrolls the text to `to` ('end' for its end) and waits until it is there. */
async function scrollTo(page: Page, to: number | 'end'): Promise<void> {
  await scroll(page).evaluate((e, t) => {
    // The browser clamps scrollTop to scrollHeight - clientHeight, so asking for the full
    // scrollHeight lands at the end.
    e.scrollTop = t === 'end' ? e.scrollHeight : t;
    // Sent by hand so that the page's scroll listeners run at once, even when the position was
    // already right and the browser sends no event.
    e.dispatchEvent(new Event('scroll'));
  }, to);
  // The end allows 1 px because scrollTop can be fractional while the two heights are whole
  // numbers. A numeric `to` must match exactly, so one beyond the end would poll until it times
  // out.
  await expect.poll(() => scroll(page).evaluate((e, t) => (t === 'end' ? e.scrollTop >= e.scrollHeight - e.clientHeight - 1 : e.scrollTop === t), to)).toBe(true);
}

for (const lang of ['zh', 'en'] as const) {
  for (const top of [0, 44]) {
    test(`${lang}, top inset ${top}: the text between the cards, the panel on top, wrapped tiles, the pen slider`, async ({ page }) => {
      await quietHome(page);
      await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
      if (lang === 'en') await presetPreferences(page, { locale: 'en_' });
      await reset(standIn);
      await logIn(page);
      await emulateInsets(page, top ? NOTCHED_ENV : FLAT);
      // a generated note: its stored text starts and ends with blank lines
      const id = (await hook(page, 'backend', 'createNote', lang === 'zh' ? '为什么天空是蓝色的' : 'Why is the sky blue'))!;
      await expect.poll(async () => (await hook(page, 'notes', 'get', id))!.status, { timeout: 20_000 }).toBe(0);
      const stored = (await hook(page, 'notes', 'get', id))!;
      expect(stored.content.slice(0, 3).map((s) => s.text)).toEqual(['\n', '\n', '\n']);
      await hook(page, 'notes', 'open', id);
      const p = notePage(page);
      await expect(p.locator('.nd-header-slot')).toHaveClass(/nd-in/);

      // nothing under the status bar; the header card, then the first heading
      for (const sel of ['ion-back-button, [data-action="back"], ion-buttons', '[data-action="note-actions"]']) {
        expect((await box(p.locator(sel).first())).y, sel).toBeGreaterThanOrEqual(top);
      }
      const header = await box(p.getByTestId('note-header'));
      const heading = await box(p.locator('.nd-text > span:not(.nd-blank)').first());
      expect(heading.y).toBeGreaterThanOrEqual(header.y + header.height);
      expect(heading.y - (header.y + header.height)).toBeLessThan(24);

      // at the end, the last line of text ends above the panel, and the panel lies over the undo button
      await scrollTo(page, 'end');
      await expect(p.locator('.nd-category-slot')).toHaveClass(/nd-in/);
      const panel = await box(p.getByTestId('category-panel'));
      const last = await box(p.locator('.nd-text > span:not(.nd-blank)').last());
      expect(last.y + last.height).toBeLessThanOrEqual(panel.y);
      // nothing to tap under the home indicator
      for (const sel of ['[data-action="font-larger"]', '[data-testid="stroke-width"]', '[data-action="ask-note"]']) {
        const b = await box(p.locator(sel));
        expect(b.y + b.height, sel).toBeLessThanOrEqual(844 - (top ? 34 : 0) + 1);
      }

      // the pen slider: 0.3 of the screen wide, and a finger moves it by less than half a step
      const slider = await box(p.getByTestId('stroke-width'));
      expect(Math.abs(slider.width - 0.3 * 390)).toBeLessThan(2);
      const knob = await box(p.getByTestId('stroke-width').locator('.range-knob-handle'));
      const y = knob.y + knob.height / 2;
      await fingerStroke(page, { x: knob.x + knob.width / 2, y }, { x: knob.x + knob.width / 2 + 21, y }, 7);
      await expect.poll(async () => Number(await pref(page, 'strokeWidth'))).toBeGreaterThan(13);
      const width = Number(await pref(page, 'strokeWidth'));
      expect((width * 2) % 1).not.toBe(0);

      // the note with a long word and an undo: the tile wraps, and a tap on a tile's end opens the category
      const id2 = await hook(page, 'notes', 'seed', {
        title: 'T',
        segments: [{ text: Array.from({ length: 30 }, (_, i) => `第${i}行 line ${i}\n`).join('') }],
        recommendations: [LONG],
        category: LONG,
        subCategory: '子类',
        subSubCategory: '细类',
      });
      await hook(page, 'notes', 'open', id2);
      await expect(notePage(page)).toHaveAttribute('data-note-id', String(id2));
      const q = notePage(page);
      await fingerTap(page, q.locator('[data-action="close-header"]'));
      await fingerStroke(page, await fingerOn(page, 0, 'left'), await fingerOn(page, 1, 'right'), 6, { holdMs: 380 });
      await expect(highlightPopup(page)).toBeVisible();
      await fingerTap(page, { x: 10, y: 10 });
      await expect(highlightPopup(page)).toHaveCount(0);
      await expect(q.locator('[data-action="undo"]')).toBeVisible();
      await scrollTo(page, 'end');
      await expect(q.locator('.nd-category-slot')).toHaveClass(/nd-in/);
      for (const tile of await q.locator('.nd-tile').all()) {
        const b = await box(tile);
        expect(b.x + b.width).toBeLessThanOrEqual(390);
        expect(await tile.locator('span').evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
      }
      const undo = await box(q.locator('[data-action="undo"]'));
      const tile = q.locator('[data-action="category"]', { hasText: '子类' });
      const tb = await box(tile);
      // the undo button lies under the tile's right end
      expect(undo.y < tb.y + tb.height && undo.y + undo.height > tb.y).toBe(true);
      await fingerTap(page, { x: undo.x + undo.width / 2, y: tb.y + tb.height / 2 });
      await expect(shownPage(page, 'category-notes')).toContainText('子类');
    });
  }

  test(`${lang}: Chinese text is marked Chinese, and the icon-only controls are labelled and large enough`, async ({ page }) => {
    const t = lang === 'zh' ? zh : en;
    await quietHome(page);
    await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
    if (lang === 'en') await presetPreferences(page, { locale: 'en_' });
    await reset(standIn);
    await logIn(page);
    const parent = await hook(page, 'notes', 'seed', { title: '父笔记', segments: [{ text: '父' }] });
    const id = await hook(page, 'notes', 'seed', {
      title: '骨骼的结构',
      parentNoteId: parent,
      reasoning: '先讲骨骼。',
      segments: [{ text: '骨骼由骨组织构成，' }, { text: '直接', isHighlighted: true, color: 0x4dffeb3b, highlightGroupId: '1' }, { text: '支撑身体。' + '\n'.repeat(40) + '完。' }],
      category: '生物',
      recommendations: ['骨骼怎样生长'],
    });
    await hook(page, 'notes', 'open', id);
    const p = notePage(page);
    await expect(p.locator('[data-action="open-parent"]')).toBeVisible();
    for (const sel of ['.nd-text', '.nd-header-title', '[data-action="open-parent"] span', '[data-testid="breadcrumb"]']) {
      await expect(p.locator(sel).first(), sel).toHaveAttribute('lang', 'zh-CN');
    }
    const labels: [string, string][] = [
      ['[data-action="note-actions"]', t.noteActionsLabel],
      ['[data-action="font-smaller"]', t.smallerTextLabel],
      ['[data-action="font-larger"]', t.largerTextLabel],
      ['[data-action="ask-note"]', t.askAboutFullNoteTitle],
      ['[data-action="close-header"]', t.close],
    ];
    for (const [sel, label] of labels) await expect(p.locator(sel), sel).toHaveAttribute('aria-label', label);
    await expect(p.getByTestId('stroke-width').locator('[role="slider"]')).toHaveAttribute('aria-label', t.penWidthLabel);

    /** How much of a square of `size` around the control's centre a finger finds the control in. */
    const reach = (l: Locator, w: number, h: number) =>
      l.evaluate(
        (el, [rw, rh]) => {
          const r = el.getBoundingClientRect();
          const cx = r.x + r.width / 2;
          const cy = r.y + r.height / 2;
          const points = [
            [cx - rw / 2 + 1, cy],
            [cx + rw / 2 - 1, cy],
            [cx, cy - rh / 2 + 1],
            [cx, cy + rh / 2 - 1],
          ];
          return points.every(([x, y]) => el.contains(document.elementFromPoint(x, y)));
        },
        [w, h] as const,
      );
    for (const sel of ['[data-action="note-actions"]', '[data-action="font-smaller"]', '[data-action="font-larger"]', '[data-action="close-header"]']) {
      expect(await reach(p.locator(sel), 44, 44), sel).toBe(true);
    }

    await fingerTap(page, p.locator('[data-action="close-header"]'));
    await fingerTap(page, p.locator('.nd-text [data-highlight]'), { pressMs: 90 });
    const popup = highlightPopup(page);
    await expect(popup.locator('.nd-popup-card')).toHaveClass(/nd-in/);
    await expect(popup.locator('textarea')).toHaveAttribute('lang', 'zh-CN');
    await expect(popup.locator('[data-action="remove-highlight"]')).toHaveAttribute('aria-label', t.removeHighlightLabel);
    await expect(popup.locator('[data-action="copy"]')).toHaveAttribute('aria-label', t.copyText);
    await expect(popup.locator('[data-action="translate"]')).toHaveAttribute('aria-label', t.translate);
    await expect(popup.locator('.nd-color').first()).toHaveAttribute('aria-label', t.colorGreenLabel);
    // the popup's icons are 32 wide by their own rule, the colour circles 22 apart by 4: 44 high each
    for (const sel of ['[data-action="remove-highlight"]', '[data-action="copy"]', '[data-action="translate"]']) {
      expect(await reach(popup.locator(sel), 32, 44), sel).toBe(true);
    }
    expect(await reach(popup.locator('.nd-color').first(), 26, 44)).toBe(true);
    await fingerTap(page, { x: 10, y: 10 });
    await expect(popup).toHaveCount(0);

    await scrollTo(page, 'end');
    await expect(p.locator('.nd-category-slot')).toHaveClass(/nd-in/);
    await expect(p.locator('[data-action="recommendation"] span')).toHaveAttribute('lang', 'zh-CN');
    await expect(p.locator('[data-action="close-category-panel"]')).toHaveAttribute('aria-label', t.close);
    expect(await reach(p.locator('[data-action="close-category-panel"]'), 44, 44)).toBe(true);
  });
}
