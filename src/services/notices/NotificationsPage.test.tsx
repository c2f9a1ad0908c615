// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { mountDomRoot, type DomRoot } from '../../../tests/support/domRoot';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/l10n/AppStrings';
import { setLogSink } from '../../core/util/log';
import { setUrlOpenerForTests } from '../../platform/launcher';
import { AppNotification } from './NotificationService';
import { NotificationCard } from './NotificationsPage';

/**
 * The four are set afresh before each case. `opened` collects the addresses that get as far as the
 * launcher, so an empty array means the click handler held the address back.
 */
let dom: DomRoot;
let container: HTMLDivElement;
let root: Root;
let opened: string[];

beforeEach(() => {
  if (!window.matchMedia) window.matchMedia = (() => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} })) as never;
  setLogSink(() => undefined);
  AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
  opened = [];
  setUrlOpenerForTests((url) => {
    opened.push(url);
    return true;
  });
  ({ container, root } = dom = mountDomRoot());
});
afterEach(async () => {
  await dom.dispose();
  setUrlOpenerForTests(null);
  setLogSink(null);
});

const notice = new AppNotification('T', '看这里 [链接](https://example.com/page)', '2026-12-01');

describe('links in a notice', () => {
  // the rendered HTML only ever holds web links; the click is checked again, since anything on
  // the page could have changed the address since
  it.each([
    ['a web link', null, ['https://example.com/page']],
    ['a mail link put in its place', 'mailto:someone@example.com', []],
    ['a script address put in its place', 'javascript:alert(1)', []],
    ['a relative address put in its place', '/elsewhere', []],
  ])('%s', async (_name, replacedHref, expected) => {
    // Expanded from the start, because a collapsed card leaves its content, and so the link, out
    // of the DOM.
    await act(async () => root.render(<NotificationCard notice={notice} initiallyExpanded={true} />));
    const link = container.querySelector<HTMLAnchorElement>('.kv-notice-card__content a')!;
    expect(link.getAttribute('href')).toBe('https://example.com/page');
    if (replacedHref !== null) link.setAttribute('href', replacedHref);
    // It must bubble, since React listens at the root and not on the link, and be cancelable, or
    // `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    await act(async () => {
      link.dispatchEvent(click);
    });
    await act(async () => undefined);
    // Holds for refused addresses too: the handler cancels the browser's own navigation before it
    // looks at the address.
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(expected);
  });
});
