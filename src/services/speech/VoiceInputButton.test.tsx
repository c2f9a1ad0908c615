// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { mountDomRoot, type DomRoot } from '../../../tests/support/domRoot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/l10n/AppStrings';
import { setLogSink } from '../../core/util/log';
import { setAppConfigForTests } from '../../platform/config';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { createMemoryPrefStore, setPrefsForTests } from '../../platform/preferences';
import { setSoundRecorderFactoryForTests } from '../../platform/recorder';
import { createMemorySecretStore, setSecretStoreForTests } from '../../platform/secureStore';
import { AuthStore } from '../account/AuthStore';
import { deferred, FakeRecorder } from '../../../tests/support/fakes';
import { VoiceInputButton } from './VoiceInputButton';

let dom: DomRoot;
let container: HTMLDivElement;
let root: Root;
let recorder: FakeRecorder;
/**
 * Both callbacks write to one list, so a test can check their order relative to each other as well
 * as their number.
 */
let events: string[];
/**
 * Held back until a test resolves it, which keeps an upload in flight for as long as the test
 * needs. Every fetch in one test gets this same promise.
 */
let answer: ReturnType<typeof deferred<Response>>;

/**
 * Moves the fake clock inside act, so that state changes caused by timers and promises are
 * rendered before the test goes on. With 0 it still lets pending promise callbacks run.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** jsdom lays nothing out: the button's box, and so its centre, is at 0,0. */
function pointer(type: string, x = 0, y = 0): void {
  const button = container.querySelector('[data-voice-input-button]')!;
  // The event must bubble, because React listens at the root and not on the button. The fixed
  // pointerId makes down and up belong to the same pointer.
  button.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: y, button: 0, pointerType: 'touch' }));
}

/**
 * The button is held for 200 ms more than the argument: recordFor(2500) moves the clock by 2700 ms
 * between down and up. The last settle lets the work started by the release run up to the
 * unanswered fetch.
 */
async function recordFor(ms: number): Promise<void> {
  await act(async () => pointer('pointerdown'));
  await settle(200 + ms);
  await act(async () => pointer('pointerup'));
  await settle(0);
}

beforeEach(async () => {
  // The clock is replaced before the button is mounted, so timers it starts are under the control
  // of settle from the beginning.
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
  if (!window.matchMedia) window.matchMedia = (() => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} })) as never;
  setLogSink(() => undefined);
  AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
  setFileSystemForTests(new MemoryFileSystem());
  setPrefsForTests(createMemoryPrefStore());
  setSecretStoreForTests(createMemorySecretStore({ auth_token: 'tok' }));
  AuthStore.setInstanceForTests(null);
  setAppConfigForTests({ apiRoot: 'http://backend.test' });
  recorder = new FakeRecorder();
  setSoundRecorderFactoryForTests(() => recorder);
  answer = deferred<Response>();
  vi.stubGlobal('fetch', vi.fn(() => answer.promise));
  events = [];
  ({ container, root } = dom = mountDomRoot());
  // Rendering comes after all the fakes are set, since the first build already asks the recorder
  // for its permission.
  await act(async () => {
    root.render(<VoiceInputButton onText={(t) => events.push('text ' + t)} onBusyChanged={(b) => events.push('busy ' + b)} />);
  });
  await settle(0);
});

afterEach(async () => {
  // The DOM root is disposed first, while the fake clock, recorder and stores are still in place
  // for any cleanup it triggers.
  await dom.dispose();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setSoundRecorderFactoryForTests(null);
  setFileSystemForTests(null);
  setPrefsForTests(null);
  setSecretStoreForTests(null);
  setAppConfigForTests(null);
  AuthStore.setInstanceForTests(null);
  setLogSink(null);
});

describe('VoiceInputButton', () => {
  it('checks the permission when first built', () => {
    expect(recorder.count('hasPermission')).toBe(1);
  });

  it('calls onText exactly once, before busy ends', async () => {
    await recordFor(2500);
    // The upload is still waiting for its answer, so busy has begun and no text has been reported.
    expect(events).toEqual(['busy true']);
    expect(container.querySelector('[data-voice-input]')!.getAttribute('data-busy')).toBe('true');
    answer.resolve(new Response(JSON.stringify({ text: 'hello there' }), { status: 200 }));
    await settle(0);
    expect(events).toEqual(['busy true', 'text hello there', 'busy false']);
    expect(container.querySelector('[data-voice-input]')!.getAttribute('data-busy')).toBe('false');
  });

  it('a failed upload ends with busy false alone', async () => {
    await recordFor(2500);
    answer.resolve(new Response('{"error":"x"}', { status: 500 }));
    await settle(0);
    // The exact list shows that a 500 answer gives no text, not even an empty one, yet still ends
    // the busy state.
    expect(events).toEqual(['busy true', 'busy false']);
  });

  it('a hold during an upload records nothing', async () => {
    await recordFor(2500);
    // The first answer is never resolved, so the button stays busy during the second hold.
    // Comparing with the count taken here leaves open how many starts the first recording needed.
    const starts = recorder.count('start');
    await recordFor(2500);
    expect(recorder.count('start')).toBe(starts);
    expect(document.querySelector('[data-voice-overlay]')).toBeNull();
  });

  it('torn down during an upload, it calls neither callback at the end', async () => {
    await recordFor(2500);
    // Unmounting happens while the fetch is pending; the answer then arrives with nobody to report
    // to, so even busy false is left out.
    await act(async () => root.unmount());
    answer.resolve(new Response(JSON.stringify({ text: 'late' }), { status: 200 }));
    await settle(0);
    expect(events).toEqual(['busy true']);
    expect(recorder.disposed).toBe(true);
    ({ container, root } = dom = mountDomRoot()); // a root of its own for afterEach
  });

  it('shows the overlay only while recording', async () => {
    await act(async () => pointer('pointerdown'));
    // A hold of 250 ms is long enough to bring up the overlay but too short to be uploaded,
    // whereas the 2700 ms of recordFor(2500) leads to an upload.
    await settle(250);
    expect(document.querySelector('[data-voice-overlay]')).not.toBeNull();
    await act(async () => pointer('pointerup'));
    await settle(0);
    expect(document.querySelector('[data-voice-overlay]')).toBeNull();
    expect(events).toEqual([]); // too short: no upload
  });
});
