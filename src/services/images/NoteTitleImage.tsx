import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useBeenNearScreen, useNearScreen, useOnScreen } from '../../core/app/ui/nearScreen';
import { startingPicture, TitlePicture, type TitlePictureState } from './titlePicture';
import './NoteTitleImage.css';

export interface NoteTitleImageProps {
  /** The note's title; empty while the note is not finished (then nothing is requested). */
  title: string;
  /** Side length of the square picture. */
  size: number;
}

/** The placeholder's badge; its spinner turns only while asked to and while the badge is on the screen. */
function SpinnerBadge({ spins }: { spins: boolean }): ReactElement {
  // watched only while it may spin: a badge that cannot spin costs the page nothing
  const [ref, onScreen] = useOnScreen<HTMLDivElement>();
  return (
    <div className="kv-title-image__badge" ref={spins ? ref : undefined}>
      {spins && onScreen && <div className="kv-title-image__spinner" />}
    </div>
  );
}

/**
 * The small picture of a note card: the cached title image, or the app icon with a spinner
 * badge while the picture is on its way. Redraws when the picture arrives or the cache is
 * cleared. In a list that watches its cards, the picture is looked up only once its card comes
 * near the screen (until then it shows the icon as before a look-up), and a missing one is asked
 * for only while the card is near.
 */
export function NoteTitleImage({ title, size }: NoteTitleImageProps): ReactElement {
  const [stored, setState] = useState<TitlePictureState>(() => startingPicture(title));
  const state = stored.title === title ? stored : startingPicture(title);
  const near = useNearScreen();
  const been = useBeenNearScreen();
  const picture = useRef<TitlePicture | null>(null);

  useEffect(() => {
    if (!been) return;
    const current = new TitlePicture(title, (change) => setState((s) => change(s.title === title ? s : startingPicture(title))));
    picture.current = current;
    return () => {
      current.dispose();
      if (picture.current === current) picture.current = null;
    };
  }, [title, been]);
  useEffect(() => picture.current?.setNear(near), [title, been, near]);

  // a picture is there, or on its way from its file
  const coming = state.path !== null && !state.failed;
  const showPicture = coming && state.url !== null && state.loaded;
  // a cross-fade hands over once the picture is decoded; without one the placeholder gives way
  // as soon as a picture is found, and the picture shows when decoded
  const placeholder = state.fade ? !showPicture : !coming;
  // the icon is the placeholder's background, half the picture's side
  const icon = `${size / 2}px`;

  if (!state.lookedUp) {
    return <div className="kv-title-image kv-title-image--pending kv-title-image__placeholder" style={{ width: size, height: size, backgroundSize: icon }} data-state="pending" />;
  }

  const url = state.url;
  const path = state.path;
  return (
    <div className={'kv-title-image kv-title-image--ready' + (state.fade ? ' kv-title-image--fade' : '')} style={{ width: size, height: size }} data-state={showPicture ? 'image' : 'placeholder'}>
      <div className="kv-title-image__layer kv-title-image__placeholder" style={{ opacity: placeholder ? 1 : 0, backgroundSize: icon }} aria-hidden={!placeholder}>
        {/* a picture found at once leaves an empty layer; one that fades in takes the badge along */}
        {(placeholder || state.fade) && <SpinnerBadge spins={placeholder && near} />}
      </div>
      {url !== null && (
        <img
          key={url}
          className="kv-title-image__layer kv-title-image__picture"
          style={{ opacity: showPicture || !state.fade ? 1 : 0 }}
          src={url}
          alt={title}
          draggable={false}
          onLoad={() => setState((s) => (s.title === title && s.path === path && !s.loaded ? { ...s, loaded: true } : s))}
          onError={() => setState((s) => (s.title === title && s.path === path ? { ...s, failed: true } : s))}
        />
      )}
    </div>
  );
}
