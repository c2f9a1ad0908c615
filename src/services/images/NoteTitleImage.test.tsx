// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { mountDomRoot, type DomRoot } from '../../../tests/support/domRoot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/util/log';
import { setAppConfigForTests } from '../../platform/config';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { deferred } from '../../../tests/support/fakes';
import { NearScreenContext } from '../../core/app/ui/nearScreen';
import { NoteTitleImage } from './NoteTitleImage';
import { TitleImageService } from './TitleImageService';

let dom: DomRoot;
let container: HTMLDivElement;
let root: Root;
let fs: MemoryFileSystem;
/**
 * One entry per fetch call, in call order; resolving an entry finishes that download.
 */
let pending: ReturnType<typeof deferred<Response>>[];

/**
 * Just 300 bytes of 1: jsdom decodes nothing, so this need not be a real picture.
 */
const JPEG = new Uint8Array(300).fill(1);

/**
 * Gives chained asynchronous steps, such as the file look-up, the download and the state updates
 * after them, several turns of the event loop. Each turn runs inside act so that React applies its
 * updates before the test looks.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/**
 * In document order, so an index here matches the index in the list of titles.
 */
function cards(): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('.kv-title-image')];
}

/** jsdom decodes no pictures: tell every shown picture that it has loaded. */
async function loadPictures(): Promise<void> {
  await act(async () => {
    for (const img of container.querySelectorAll('img.kv-title-image__picture')) img.dispatchEvent(new Event('load'));
  });
}

/**
 * The key is the position, so a second call with another title changes the title of the same
 * mounted card instead of mounting a new one.
 */
async function render(titles: string[]): Promise<void> {
  await act(async () => {
    root.render(
      <div>
        {titles.map((t, i) => (
          <NoteTitleImage key={i} title={t} size={80} />
        ))}
      </div>,
    );
  });
  await settle();
}

beforeEach(() => {
  setLogSink(() => undefined);
  // A new file system for each test, so a picture cached by one test cannot be found by the next.
  fs = new MemoryFileSystem();
  setFileSystemForTests(fs);
  setAppConfigForTests({ imageGenerationUrl: 'http://gen.test', placeholderImageUrl: 'http://ph.test' });
  // Drops the shared service, so its queue and running downloads do not carry over from an earlier
  // test.
  TitleImageService.setInstanceForTests(null);
  pending = [];
  // Every request stays open until the test settles it, which lets a test look at the cards while
  // a download is running.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => {
      const d = deferred<Response>();
      pending.push(d);
      return d.promise;
    }),
  );
  // The parentheses are required, as a statement that starts with a brace would be read as a
  // block.
  ({ container, root } = dom = mountDomRoot());
});

afterEach(async () => {
  // Unmounts first, while the fake file system, configuration and fetch are still in place for
  // whatever the cards do as they go.
  await dom.dispose();
  vi.unstubAllGlobals();
  setFileSystemForTests(null);
  setAppConfigForTests(null);
  setLogSink(null);
  TitleImageService.setInstanceForTests(null);
});

describe('NoteTitleImage', () => {
  it('two cards of one title wait for one download and both show it', async () => {
    await render(['Rust', 'Rust']);
    expect(cards().map((c) => c.dataset.state)).toEqual(['placeholder', 'placeholder']);
    expect(container.querySelectorAll('.kv-title-image__spinner')).toHaveLength(2);
    // Both cards want the same title, so they share a single request.
    expect(pending).toHaveLength(1);
    pending[0].resolve(new Response(JPEG));
    await settle();
    await loadPictures();
    expect(cards().map((c) => c.dataset.state)).toEqual(['image', 'image']);
    expect(container.querySelector('img.kv-title-image__picture')!.getAttribute('src')).toBe('memory:/CACHE/title_images/Rust.jpg');
  });

  it('a cached picture shows without a request; clearing the cache brings back the placeholder and asks again', async () => {
    // Written before the render, so the card's first look-up already finds it.
    await fs.writeBytes('/CACHE/title_images/Go.jpg', JPEG);
    await render(['Go']);
    await loadPictures();
    expect(cards()[0].dataset.state).toBe('image');
    expect(pending).toHaveLength(0);

    // The card stays mounted, so this also checks that a card on show hears about the cleared
    // cache and drops its picture.
    await act(async () => TitleImageService.instance.clearCache());
    await settle();
    expect(cards()[0].dataset.state).toBe('placeholder');
    // The cached picture needed no request, so this is the first one of the test.
    expect(pending).toHaveLength(1);
  });

  it('a card of a pending note (empty title) shows the icon and never asks', async () => {
    await render(['']);
    expect(cards()[0].dataset.state).toBe('placeholder');
    expect(pending).toHaveLength(0);
  });

  it('a picture that cannot be decoded shows the placeholder', async () => {
    // The file exists, so the look-up succeeds and an img is rendered; the error event is sent by
    // hand because jsdom would not raise it.
    await fs.writeBytes('/CACHE/title_images/Bad.jpg', new Uint8Array([1]));
    await render(['Bad']);
    await act(async () => {
      container.querySelector('img.kv-title-image__picture')!.dispatchEvent(new Event('error'));
    });
    expect(cards()[0].dataset.state).toBe('placeholder');
  });
});

describe('NoteTitleImage in a list that tells which cards are near the screen', () => {
  // The titles are the keys, so repeated calls change only the near flags and the cards keep their
  // state.
  async function renderNear(near: boolean[]): Promise<void> {
    await act(async () => {
      root.render(
        <>
          {['Far 1', 'Near', 'Far 2'].map((t, i) => (
            <NearScreenContext.Provider key={t} value={near[i]}>
              <NoteTitleImage title={t} size={80} />
            </NearScreenContext.Provider>
          ))}
        </>,
      );
    });
    await settle();
  }

  it('looks its picture up and asks for it only once its card comes near; far away no spinner turns', async () => {
    await renderNear([false, false, false]);
    // far cards show the icon as before a look-up, and nothing is asked
    expect(cards().map((c) => c.dataset.state)).toEqual(['pending', 'pending', 'pending']);
    expect(pending).toHaveLength(0);

    await renderNear([false, true, false]);
    // "pending" means not looked up yet; "placeholder" means looked up and not found, which is
    // when the download is asked for.
    expect(cards().map((c) => c.dataset.state)).toEqual(['pending', 'placeholder', 'pending']);
    expect(pending).toHaveLength(1);
    expect(vi.mocked(fetch).mock.calls[0][0]).toContain(encodeURIComponent('Near'));
    expect(container.querySelectorAll('.kv-title-image__spinner')).toHaveLength(1);

    // scrolled away while its picture is on its way: it keeps waiting for it, without a spinner
    await renderNear([false, false, false]);
    expect(cards()[1].dataset.state).toBe('placeholder');
    expect(container.querySelectorAll('.kv-title-image__spinner')).toHaveLength(0);
    pending[0].resolve(new Response(JPEG));
    await settle();
    await loadPictures();
    // The card is still far away, yet the finished download reaches it.
    expect(cards()[1].dataset.state).toBe('image');
    // Still the one request from when the card came near.
    expect(pending).toHaveLength(1);
  });
});

describe('NoteTitleImage: cards a fling passes', () => {
  // As above, the keys are the titles: a change of flags reaches the same mounted cards, with
  // their running or queued downloads.
  async function renderNear(titles: string[], near: boolean[]): Promise<void> {
    await act(async () => {
      root.render(
        <>
          {titles.map((t, i) => (
            <NearScreenContext.Provider key={t} value={near[i]}>
              <NoteTitleImage title={t} size={80} />
            </NearScreenContext.Provider>
          ))}
        </>,
      );
    });
    await settle();
  }

  it('a card that goes far takes its queued download back, and asks again when it comes back', async () => {
    const titles = ['Alpha', 'Bravo', 'Charlie', 'Delta'];
    await renderNear(titles, [true, true, true, true]);
    // two at a time: Alpha and Bravo run, Charlie and Delta wait
    expect(pending).toHaveLength(2);
    expect(TitleImageService.instance.queuedTitles).toEqual(['Charlie', 'Delta']);

    // flung past Charlie (and past Alpha, whose download runs on)
    await renderNear(titles, [false, true, false, true]);
    // Charlie had not started, so going far removes it from the queue. Alpha is already running
    // and so is not in the queue.
    expect(TitleImageService.instance.queuedTitles).toEqual(['Delta']);
    await renderNear(titles, [false, true, true, true]);
    // A card that comes back joins at the end and does not regain its old place, so Delta is now
    // ahead of Charlie.
    expect(TitleImageService.instance.queuedTitles).toEqual(['Delta', 'Charlie']);

    // Alpha's picture still arrives and shows; Delta's download is next, Charlie's after it
    pending[0].resolve(new Response(JPEG));
    await settle();
    await loadPictures();
    // Alpha shows its picture although its card is far; Bravo is still loading, and the other two
    // have nothing yet.
    expect(cards().map((c) => c.dataset.state)).toEqual(['image', 'placeholder', 'placeholder', 'placeholder']);
    // The decoded address holds the title in double quotes, which the pattern picks out. Alpha's
    // end freed one of the two places for Delta; Charlie is still waiting and so has no request.
    expect(vi.mocked(fetch).mock.calls.map((c) => decodeURIComponent(c[0] as string).match(/"(\w+)"/)?.[1])).toEqual(['Alpha', 'Bravo', 'Delta']);
  });
});

describe('NoteTitleImage: what moves, and when', () => {
  /** An intersection observer the test drives: which elements are watched, and which are on screen. */
  class FakeObserver {
    /**
     * Observers are created by the code under test, so each one registers itself here for the test
     * to find.
     */
    static all: FakeObserver[] = [];
    readonly watched = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {
      FakeObserver.all.push(this);
    }
    observe(el: Element) {
      this.watched.add(el);
    }
    unobserve(el: Element) {
      this.watched.delete(el);
    }
    disconnect() {
      this.watched.clear();
    }
    /**
     * Plays the browser's part by reporting one element as on or off screen. The entry has just
     * these two fields, hence the casts.
     */
    tell(el: Element, on: boolean) {
      this.callback([{ target: el, isIntersecting: on } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
    }
  }
  // Looks through all observers and keeps only badges, so other watched elements do not disturb
  // the count.
  const watchedBadges = () => FakeObserver.all.flatMap((o) => [...o.watched]).filter((el) => el.classList.contains('kv-title-image__badge'));
  const spinners = () => container.querySelectorAll('.kv-title-image__spinner').length;
  const placeholderOpacity = () => (container.querySelector('.kv-title-image__placeholder') as HTMLElement).style.opacity;

  it('a picture found by the look-up shows at once, one that arrives while the card is shown cross-fades', async () => {
    await fs.writeBytes('/CACHE/title_images/Go.jpg', JPEG);
    await render(['Go']);
    // the placeholder gives way before the picture is even decoded, and nothing fades
    expect(placeholderOpacity()).toBe('0');
    expect(cards()[0].classList.contains('kv-title-image--fade')).toBe(false);
    expect(spinners()).toBe(0);

    // The same card gets a new title, so it must let go of the Go picture and start again from the
    // placeholder.
    await render(['Rust']);
    expect(cards()[0].dataset.state).toBe('placeholder');
    // Go came from the cache without a request, so the first entry is Rust's.
    pending[0].resolve(new Response(JPEG));
    await settle();
    // arrived: the placeholder stays until the picture is decoded, then they cross-fade
    expect(cards()[0].classList.contains('kv-title-image--fade')).toBe(true);
    expect(placeholderOpacity()).toBe('1');
    await loadPictures();
    expect(placeholderOpacity()).toBe('0');
    expect(cards()[0].dataset.state).toBe('image');
  });

  it("the badge's spinner turns only while the badge is on screen and no picture is shown", async () => {
    // The list is static and would otherwise keep observers from an earlier test.
    FakeObserver.all = [];
    // Must be in place before the render, when the card sets up its observer; afterEach removes it
    // again.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    await render(['Rust']);
    const [badge] = watchedBadges();
    expect(badge).toBeDefined();
    // not told yet: off screen
    expect(spinners()).toBe(0);
    // The report has to go through the observer that watches the badge, since that one holds the
    // card's callback.
    const observer = FakeObserver.all.find((o) => o.watched.has(badge))!;
    await act(async () => observer.tell(badge, true));
    expect(spinners()).toBe(1);
    await act(async () => observer.tell(badge, false));
    expect(spinners()).toBe(0);
    // Back on screen before the picture arrives, so the spinner's end below is due to the picture
    // and not to the badge being out of sight.
    await act(async () => observer.tell(badge, true));
    pending[0].resolve(new Response(JPEG));
    await settle();
    await loadPictures();
    // the picture shows: no spinner, and the badge is no longer watched
    expect(spinners()).toBe(0);
    expect(watchedBadges()).toHaveLength(0);
  });
});
