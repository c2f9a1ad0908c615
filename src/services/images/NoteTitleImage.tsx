import { useEffect, useState, type ReactElement } from 'react';
import { useMounted } from '../../core/app/ui';
import { useBeenNearScreen, useNearScreen, useOnScreen } from '../../core/app/ui/nearScreen';
import appIcon from '../../../assets/icon/icon.webp';
import { logError } from '../../core/util/log';
import { files, type FileUrl } from '../../platform/files';
import { listenForTitleImage } from './titleImageEvents';
import { TitleImageService } from './TitleImageService';
import './NoteTitleImage.css';

export interface NoteTitleImageProps {
  /** The note's title; empty while the note is not finished (then nothing is requested). */
  title: string;
  /** Side length of the square picture. */
  size: number;
}

/** The state of the picture: the file to show and whether the first look-up has finished. */
interface NoteTitleImageState {
  path: string | null;
  lookedUp: boolean;
  /**
   * The shown path changed after the first look-up (a download arrived, the cache was cleared):
   * placeholder and picture cross-fade. A picture found by the look-up itself shows at once.
   */
  fade: boolean;
}

/**
 * The small picture of a note card: the cached title image, or the app icon with a spinner
 * badge while the picture is on its way. Redraws when the picture arrives or the cache is
 * cleared. In a list that watches its cards, the picture is looked up (and fetched) only once
 * its card comes near the screen; until then it shows the icon as before a look-up.
 */
export function NoteTitleImage({ title, size }: NoteTitleImageProps): ReactElement {
  const [state, setState] = useState<NoteTitleImageState>({ path: null, lookedUp: false, fade: false });
  const mounted = useMounted(true);
  // far off screen the picture is neither looked up nor fetched; the badge's spinner turns only
  // while the badge itself is on the screen and no picture is shown
  const near = useBeenNearScreen();
  const blockNear = useNearScreen();
  const [badgeRef, badgeOnScreen] = useOnScreen<HTMLDivElement>();

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new title starts from no picture, before its look-up
    setState({ path: null, lookedUp: false, fade: false });
    if (!near) return;
    // the title this effect belongs to; answers for an older title are dropped
    let live = true;
    const alive = () => mounted.current && live;

    const requestImage = async () => {
      if (!title) return;
      const path = await TitleImageService.instance.getImagePath(title);
      if (alive()) setState((s) => (s.path === path ? s : { ...s, path, fade: true }));
    };

    const loadImage = async () => {
      if (!title) {
        setState((s) => ({ ...s, lookedUp: true }));
        return;
      }
      try {
        const path = await TitleImageService.instance.cachedPath(title);
        if (!alive()) return;
        if (path) {
          setState({ lookedUp: true, path, fade: false });
        } else {
          setState((s) => ({ ...s, lookedUp: true }));
          await requestImage();
        }
      } catch (e) {
        logError('TitleImage load error: ', e);
        if (alive()) setState((s) => ({ ...s, lookedUp: true }));
      }
    };

    const stopListening = listenForTitleImage(title, {
      ready: (path) => {
        if (alive()) setState((s) => (s.path === path ? s : { ...s, path, fade: s.lookedUp }));
      },
      cleared: () => {
        if (!alive()) return;
        setState((s) => ({ ...s, path: null, fade: true }));
        void requestImage();
      },
    });
    void loadImage();
    return () => {
      live = false;
      stopListening();
    };
  }, [title, near, mounted]);

  const picture = usePictureUrl(state.path);
  // a picture is there, or on its way from its file
  const coming = state.path !== null && !picture.failed;
  const showPicture = coming && picture.url !== null && picture.loaded;
  // a cross-fade hands over once the picture is decoded; without one the placeholder gives way
  // as soon as a picture is found, and the picture shows when decoded
  const placeholder = state.fade ? !showPicture : !coming;

  const box = { width: size, height: size };
  const icon = <img className="kv-title-image__icon" src={appIcon} alt="" style={{ width: size / 2, height: size / 2 }} draggable={false} />;

  if (!state.lookedUp) {
    return (
      <div className="kv-title-image kv-title-image--pending kv-title-image__placeholder" style={box} data-state="pending">
        {icon}
      </div>
    );
  }

  return (
    <div
      className={'kv-title-image kv-title-image--ready' + (state.fade ? ' kv-title-image--fade' : '')}
      style={box}
      data-state={showPicture ? 'image' : 'placeholder'}
    >
      <div className="kv-title-image__layer kv-title-image__placeholder" style={{ opacity: placeholder ? 1 : 0 }} aria-hidden={!placeholder}>
        {icon}
        {/* watched only while it may spin, near the screen: a picture, or a card far away, costs the page nothing */}
        <div className="kv-title-image__badge" ref={placeholder && blockNear ? badgeRef : undefined}>
          {placeholder && blockNear && badgeOnScreen && <div className="kv-title-image__spinner" />}
        </div>
      </div>
      {picture.url !== null && (
        <img
          key={picture.url}
          className="kv-title-image__layer kv-title-image__picture"
          style={{ opacity: showPicture || !state.fade ? 1 : 0 }}
          src={picture.url}
          alt={title}
          draggable={false}
          onLoad={picture.onLoad}
          onError={picture.onError}
        />
      )}
    </div>
  );
}

interface PictureUrl {
  url: string | null;
  loaded: boolean;
  failed: boolean;
  onLoad(): void;
  onError(): void;
}

/** An address for the file at `path`, freed when the path changes or the view goes away. */
function usePictureUrl(path: string | null): PictureUrl {
  const [entry, setEntry] = useState<{ path: string; url: string; loaded: boolean; failed: boolean } | null>(null);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new path lets the old address go before the new one is made
    setEntry(null);
    if (!path) return;
    let live = true;
    let handle: FileUrl | null = null;
    files()
      .fileUrl(path)
      .then((h) => {
        if (!live) {
          h.release();
          return;
        }
        handle = h;
        setEntry({ path, url: h.url, loaded: false, failed: false });
      })
      .catch((e) => {
        logError('TitleImage file error: ', e);
        // a missing or unreadable file shows the placeholder
        if (live) setEntry({ path, url: '', loaded: false, failed: true });
      });
    return () => {
      live = false;
      handle?.release();
    };
  }, [path]);

  const current = entry && entry.path === path ? entry : null;
  return {
    url: current ? (current.url || null) : null,
    loaded: current?.loaded ?? false,
    failed: current?.failed ?? false,
    onLoad: () => setEntry((e) => (e && e.path === path ? { ...e, loaded: true } : e)),
    onError: () => setEntry((e) => (e && e.path === path ? { ...e, failed: true } : e)),
  };
}
