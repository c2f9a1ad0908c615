// Helpers of the accessibility end-to-end checks: the labels (aria-label, title) of what shows,
// the touch area of every icon-only control, the accessibility engine's findings, and whether a
// finger reaches a control on a zoomed page, all read from the live page.
import type { Locator, Page } from '@playwright/test';
import { fixedTexts } from '../../src/core/l10n/fixedTexts';
import { en, HOME_BAR, zh } from './pages';

export interface Label {
  value: string;
  attr: 'aria-label' | 'title';
  /** A short description of the element (tag, data-action, class) for the failure message. */
  where: string;
}

/**
 * The aria-label and title attributes of every element that shows: the pages not hidden, the
 * dialog layer and Ionic's overlays, inside open shadow roots too. Hidden elements (display
 * none, aria-hidden trees) are left out: nothing reads them.
 */
export function labelsOnScreen(page: Page): Promise<Label[]> {
  return page.evaluate(() => {
    const out: { value: string; attr: 'aria-label' | 'title'; where: string }[] = [];
    const describe = (el: Element) =>
      [el.tagName.toLowerCase(), el.getAttribute('data-action') ?? '', (el.getAttribute('class') ?? '').split(' ').slice(0, 2).join('.')].filter(Boolean).join(' ');
    const hidden = (el: Element) => el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden') !== null;
    const visit = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (hidden(el)) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        for (const attr of ['aria-label', 'title'] as const) {
          const v = el.getAttribute(attr);
          if (v && v.trim()) out.push({ value: v.trim(), attr, where: describe(el) });
        }
      }
    };
    visit(document.body);
    return out;
  });
}

const CJK = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/;
const LATIN_WORD = /[A-Za-z]{2,}/;
/** Every text of a nested table of texts (the functions that compose a text are left out). */
function textsOf(table: object): string[] {
  return Object.values(table).flatMap((v) => (typeof v === 'string' ? [v] : typeof v === 'object' && v !== null ? textsOf(v) : []));
}

/**
 * Texts that read the same in both languages: the table's texts that are equal in both (the
 * app's name, the language names) and the fixed texts some pages show in either language.
 */
const SAME_IN_BOTH = new Set([
  ...Object.keys(en).filter((k) => en[k as keyof typeof en] === zh[k as keyof typeof zh]).map((k) => en[k as keyof typeof en]),
  ...textsOf(fixedTexts),
]);

/**
 * The labels that are in the other language: in the Chinese UI any label with a Latin word and
 * no Chinese; in the English UI any with Chinese. A text the table holds for the language shown,
 * or that reads the same in both, is never flagged; `content` lists the user's own texts shown
 * as labels (note titles).
 */
export function foreignLabels(labels: Label[], lang: 'zh' | 'en', content: string[] = []): Label[] {
  const own = new Set(Object.values(lang === 'zh' ? zh : en));
  return labels.filter(({ value }) => {
    if (SAME_IN_BOTH.has(value) || own.has(value) || content.includes(value)) return false;
    return lang === 'zh' ? LATIN_WORD.test(value) && !CJK.test(value) : CJK.test(value);
  });
}

export interface IconControl {
  where: string;
  /** Its aria-label, title or aria-labelledby text; null when it has none. */
  label: string | null;
  /** The side of the largest square around its centre (up to 44) that a touch there reaches it in. */
  reach: number;
}

/** The side of the square a touch area must cover. */
export const TOUCH_TARGET = 44;

/**
 * Every icon-only control that a finger can reach now (a button, a role=button, an ion-button or
 * a link with an icon and no text, not covered by an overlay), with its label and the reach of its
 * touch area. The area is found by hit testing, so padding, pseudo-elements and margins count as
 * they do for a finger; `skip` names controls whose size is fixed elsewhere.
 */
export function iconControls(page: Page, skip: string[] = []): Promise<IconControl[]> {
  return page.evaluate(
    ([side, skipSelectors]) => {
      const reaches = (el: Element, x: number, y: number) => {
        const cx = Math.min(Math.max(x, 0), innerWidth - 1);
        const cy = Math.min(Math.max(y, 0), innerHeight - 1);
        let hit = document.elementFromPoint(cx, cy);
        // into shadow roots (an ion-button's inner button)
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(cx, cy);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === el) return true;
        return false;
      };
      const centre = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, r };
      };
      const controls = [...document.querySelectorAll('button, [role="button"], ion-button, a[href]')].filter((el) => {
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) return false;
        if (skipSelectors.some((s) => el.closest(s) !== null)) return false;
        // a button inside an ion-button is the ion-button's own
        if (el.parentElement?.closest('ion-button')) return false;
        const { x, y, r } = centre(el);
        if (r.width === 0 || r.height === 0 || y < 0 || y > innerHeight || x < 0 || x > innerWidth) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
        // covered by an overlay (a dialog's barrier): not reachable now
        if (!reaches(el, x, y)) return false;
        const text = (el.textContent ?? '').replace(/\s+/g, '');
        return text === '' && el.querySelector('ion-icon, svg, img, ion-spinner, .kv-glyph') !== null;
      });
      const describe = (el: Element) =>
        [el.tagName.toLowerCase(), el.getAttribute('data-action') ?? '', (el.getAttribute('class') ?? '').split(' ')[0]].filter(Boolean).join(' ');
      const labelOf = (el: Element) => {
        const by = el.getAttribute('aria-labelledby');
        const named = by ? document.getElementById(by)?.textContent?.trim() : null;
        // an ion-button hands its aria-label on to the button inside it
        const inner = el.tagName === 'ION-BUTTON' ? el.shadowRoot?.querySelector('button') : null;
        const own = (e: Element | null | undefined) => e?.getAttribute('aria-label')?.trim() || e?.getAttribute('title')?.trim() || null;
        return own(el) || own(inner) || named || null;
      };
      return controls.map((el) => {
        const { x, y } = centre(el);
        let reach = 0;
        for (let s = 2; s <= side; s += 2) {
          // the square's corners and edge midpoints, drawn in by a pixel
          const h = s / 2 - 1;
          const points = [[x - h, y - h], [x, y - h], [x + h, y - h], [x - h, y], [x + h, y], [x - h, y + h], [x, y + h], [x + h, y + h]];
          if (!points.every(([px, py]) => reaches(el, px, py))) break;
          reach = s;
        }
        return { where: describe(el), label: labelOf(el), reach };
      });
    },
    [TOUCH_TARGET, skip] as const,
  );
}

/** The accessibility engine's levels, worst first. */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];
export type ImpactCounts = Record<Impact, number>;

export interface EngineFinding {
  rule: string;
  impact: Impact;
  /** The node's selector as the engine gives it (through shadow roots joined by " >> "). */
  target: string;
  /** The start of the node's markup, to find it by. */
  html: string;
  summary: string;
}

/** The WCAG 2.0 A and AA and 2.1 AA rules. */
const ENGINE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa'];

/**
 * Runs the accessibility engine over what shows now: every node that breaks a rule, with its
 * level. Hidden pages and overlays (display none, visibility hidden) are left out by the engine.
 */
export async function engineFindings(page: Page): Promise<EngineFinding[]> {
  // colours are judged as they end: no entrance (a fade, a slide) may be half way
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const { AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).withTags(ENGINE_TAGS).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      impact: n.impact ?? v.impact ?? 'minor',
      target: n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' | '),
      html: n.html.slice(0, 120),
      summary: n.failureSummary?.split('\n').slice(0, 2).join(' ') ?? v.help,
    })),
  );
}

export function impactCounts(findings: EngineFinding[]): ImpactCounts {
  const counts: ImpactCounts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const f of findings) counts[f.impact]++;
  return counts;
}

/**
 * A finding the product's own look causes (a colour or a size it fixes), accepted by rule and by
 * the node's selector; `reason` says why.
 */
export interface EngineException {
  rule: string;
  target: RegExp;
  reason: string;
}

/** The critical and serious findings that no exception covers. */
export function blockingFindings(findings: EngineFinding[], exceptions: readonly EngineException[]): EngineFinding[] {
  return findings.filter(
    (f) => (f.impact === 'critical' || f.impact === 'serious') && !exceptions.some((x) => x.rule === f.rule && x.target.test(f.target)),
  );
}

/** A table of the engine's counts per page, one line each, for the run's log. */
export function countsTable(rows: Map<string, ImpactCounts>): string {
  const head = ['page', ...IMPACTS].join(' | ');
  return [head, ...[...rows].map(([where, c]) => [where, ...IMPACTS.map((i) => c[i])].join(' | '))].join('\n');
}

/**
 * The browser at 200 % zoom on the 390 x 844 phone: the page gets half as many CSS pixels each
 * way, each drawn twice as large (what a browser's zoom, or Android's display zoom, does to a
 * web page: media queries, `vw`/`vh` and the layout all see a 195 x 422 window).
 */
export const ZOOMED_200 = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 } as const;

/**
 * Scrolls a control into view as the browser does for a finger that looks for it, then tells
 * what keeps a finger from it: nothing (null), or that it is cut off by the window, covered at
 * its centre by something else, or overlapped by one of `covers` (the home bar).
 */
export async function fingerCannotReach(control: Locator, covers: readonly string[] = HOME_BAR): Promise<string | null> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el, coverSelectors) => {
    const r = el.getBoundingClientRect();
    const name = `${el.tagName.toLowerCase()} "${el.getAttribute('data-action') ?? (el.textContent ?? '').trim().slice(0, 20)}"`;
    if (r.width === 0 || r.height === 0) return `${name} has no size`;
    if (r.top < -0.5 || r.left < -0.5 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5) {
      return `${name} at ${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)} is cut by the ${innerWidth} x ${innerHeight} window`;
    }
    const hitAt = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const within = (n: Node | null, box: Element) => {
      for (; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === box) return true;
      return false;
    };
    // a cover counts where it is drawn over the control (not where an overlay lies above it)
    for (const selector of coverSelectors) {
      for (const cover of document.querySelectorAll(selector)) {
        if (cover === el || cover.contains(el) || el.contains(cover)) continue;
        const c = cover.getBoundingClientRect();
        const top = Math.max(c.top, r.top);
        const bottom = Math.min(c.bottom, r.bottom);
        const left = Math.max(c.left, r.left);
        const right = Math.min(c.right, r.right);
        if (bottom <= top || right <= left) continue;
        if (within(hitAt((left + right) / 2, (top + bottom) / 2), cover)) {
          return `${name} (${Math.round(r.top)}..${Math.round(r.bottom)}) lies under ${selector} (from ${Math.round(c.top)})`;
        }
      }
    }
    const hit = hitAt(r.left + r.width / 2, r.top + r.height / 2);
    if (within(hit, el)) return null;
    return `${name} is covered at its centre by ${hit ? hit.tagName.toLowerCase() + '.' + String(hit.getAttribute('class') ?? '').split(' ')[0] : 'nothing'}`;
  }, covers);
}
