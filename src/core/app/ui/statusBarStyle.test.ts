import { describe, expect, it } from 'vitest';
import { StatusBarStyle, type StatusBarIcons } from './statusBarStyle';

/** A status bar over a fake stack: `top` is the page on top, `applied` what the platform was told. */
function setUp() {
  const state = { top: 1 as number | null, applied: [] as StatusBarIcons[], changed: () => undefined as void };
  const bar = new StatusBarStyle(
    () => state.top,
    (icons) => state.applied.push(icons),
    (changed) => {
      state.changed = changed;
    },
  );
  const navigate = (top: number | null) => {
    state.top = top;
    state.changed();
  };
  return { bar, state, navigate };
}

describe('the status bar style follows the page on top', () => {
  it('uses the wish of the page on top and dark icons for pages without one', () => {
    const { bar, state, navigate } = setUp();
    const profile = bar.request(1, 'light');
    expect(bar.applied).toBe('light');
    navigate(2); // a page pushed over it wishes nothing
    expect(bar.applied).toBe('dark');
    navigate(1); // back on the page: its wish again
    expect(bar.applied).toBe('light');
    profile.update('dark');
    profile.update('dark');
    expect(state.applied).toEqual(['light', 'dark', 'light', 'dark']);
  });

  it('keeps the newest wish of the page; a released or empty wish gives way', () => {
    const { bar } = setUp();
    const home = bar.request(1, 'dark');
    const tab = bar.request(1, 'light');
    expect(bar.applied).toBe('light');
    tab.update(null); // the tab is hidden: no wish
    expect(bar.applied).toBe('dark');
    tab.update('light');
    home.update('dark'); // unchanged: still older than the tab's
    expect(bar.applied).toBe('light');
    tab.release();
    tab.update('light'); // a released wish stays released
    expect(bar.applied).toBe('dark');
    home.release();
    expect(bar.applied).toBe('dark');
  });

  it('ignores the wishes of pages below the top one', () => {
    const { bar, navigate } = setUp();
    navigate(3);
    bar.request(1, 'light');
    expect(bar.applied).toBe('dark');
  });
});
