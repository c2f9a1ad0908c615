/**
 * Hooks for the end-to-end tests of the app shell, installed only in e2e builds
 * (VITE_KELVORA_E2E=1) as `window.__kelvora.shell` (see testHooks).
 */
import { addOutline } from 'ionicons/icons';
import { getPrefs } from '../platform/preferences';
import { FeatureHintPresenter } from '../core/hints/FeatureHint';
import { NotesDatabase } from '../core/storage/NotesDatabase';
import { appNavigator } from '../core/app/navigation';
import { PrefKey } from '../core/settings/prefKeys';
import { overlayTurns } from '../core/app/ui/overlayTurns';
import { statusBarStyle } from '../core/app/ui/statusBarStyle';

export interface ShellHooks {
  /** Titles of the stored notes, newest first, with their favourite flag. */
  notes(): Promise<{ title: string; neverDelete: boolean; status: number; source: string }[]>;
  countNotes(): Promise<number>;
  /** A stored preference value, or null. */
  pref(key: string): Promise<unknown>;
  /** The paths of the page stack, bottom first. */
  stack(): string[];
  /** Pushes a named route; `result(id)` tells what it returned once it popped. */
  push(route: string, args?: Record<string, unknown>): number;
  result(id: number): { done: boolean; value: unknown };
  /** A hardware back press. */
  back(): string;
  /**
   * Shows a feature hint the way a page does; `hintState(id)` tells whether the presenter has
   * finished and how many times the hint's onClose ran.
   */
  showHint(hintId: string, title: string, content: string): number;
  hintState(id: number): { done: boolean; closed: number };
  /** The status bar's icons as last handed to the platform. */
  statusBarIcons(): 'dark' | 'light' | null;
  /** Overlays that opened by themselves: whether one holds the floor, how many wait for their turn. */
  overlayTurns(): { busy: boolean; waiting: number };
}

const results = new Map<number, { done: boolean; value: unknown }>();
const hints = new Map<number, { done: boolean; closed: number }>();
let nextPush = 1;

export const shellHooks: ShellHooks = {
  async notes() {
    const notes = await NotesDatabase.instance.getNotesPageAfter(null);
    return notes.map((n) => ({ title: n.title, neverDelete: n.neverDelete, status: n.status, source: n.source }));
  },
  countNotes: () => NotesDatabase.instance.countNotes(),
  async pref(key) {
    const prefs = await getPrefs();
    // the token is a secret even in a test build: tell only whether it is there
    if (key === PrefKey.authToken) return prefs.containsKey(key) ? '<stored>' : null;
    return prefs.get(key);
  },
  stack: () => appNavigator.entries.map((e) => e.path),
  push(route, args) {
    const id = nextPush++;
    results.set(id, { done: false, value: undefined });
    void appNavigator.pushNamed(route, args).then((value) => results.set(id, { done: true, value }));
    return id;
  },
  result: (id) => results.get(id) ?? { done: false, value: undefined },
  back: () => appNavigator.handleBackPress(),
  showHint(hintId, title, content) {
    const id = nextPush++;
    const state = { done: false, closed: 0 };
    hints.set(id, state);
    void FeatureHintPresenter.showOnce({ id: hintId, title, content, icon: addOutline, onClose: () => state.closed++ }).then(() => {
      state.done = true;
    });
    return id;
  },
  hintState: (id) => hints.get(id) ?? { done: false, closed: 0 },
  statusBarIcons: () => statusBarStyle.applied,
  overlayTurns: () => ({ busy: overlayTurns.busy, waiting: overlayTurns.waiting }),
};
