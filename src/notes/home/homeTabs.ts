/** The home shell's tabs: 0 the timeline, 2 the profile; 1 is the gap under the centre button. */
export const HOME_TAB = 0;
const GAP_TAB = 1;
export const PROFILE_TAB = 2;
const DOUBLE_TAP_MS = 500;

export interface TabTapResult {
  /** The tab to show, or null when nothing changes. */
  tab: number | null;
  /** The timeline scrolls to the top. */
  scrollToTop: boolean;
  /** The time of the last Home tap that did not scroll. */
  lastHomeTap: number | null;
}

/**
 * A tap on a bottom-bar button. Two Home taps within 500 ms scroll the timeline to the top,
 * whichever tab the first came from; the second clears the stored time.
 */
export function tapTab(index: number, lastHomeTap: number | null, now: number): TabTapResult {
  if (index === GAP_TAB) return { tab: null, scrollToTop: false, lastHomeTap };
  if (index !== HOME_TAB) return { tab: index, scrollToTop: false, lastHomeTap };
  if (lastHomeTap !== null && now - lastHomeTap <= DOUBLE_TAP_MS) return { tab: HOME_TAB, scrollToTop: true, lastHomeTap: null };
  return { tab: HOME_TAB, scrollToTop: false, lastHomeTap: now };
}
