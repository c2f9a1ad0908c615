/*
 * Draws one coloured square for each day key between two dates and can save the drawing to the
 * gallery. Squares look their count up by key, while the total sums all the stats passed in, so
 * days outside the grid still count there. Saving runs in order: a short wait, a capture of the
 * card element, the gallery write, then a snackbar. A ref serves as the lock around that sequence,
 * and a failure in it ends in one shared catch.
 */
import { IonIcon } from '@ionic/react';
import { imagesOutline } from 'ionicons/icons';
import { memo, useMemo, useRef } from 'react';
import { showSnackbar, useMounted, useStrings } from '../../core/app/ui';
import type { DailyNoteStat } from '../../core/storage/DailyNoteStat';
import { isoDatePart } from '../../core/util/isoTime';
import { logError } from '../../core/util/log';
import { captureElementPng, saveImageToGallery } from '../../platform/images';
import { cellColor, countsByDay, graphDayKeys, totalCount, GRAPH_COLUMNS } from './graphDays';
import './FavoritesContributionGraph.css';

/** Image pixels per CSS pixel of the saved picture. */
const CAPTURE_SCALE = 6;

/**
 * The memo and the day keys compare these by identity: a new but equal Date or array renders again
 * and recomputes what depends on it.
 */
export interface FavoritesContributionGraphProps {
  stats: readonly DailyNoteStat[];
  start: Date;
  end: Date;
}

/** A year of favourites per day as coloured squares, with a button that saves the card as a picture. */
export const FavoritesContributionGraph = memo(function FavoritesContributionGraph({ stats, start, end }: FavoritesContributionGraphProps) {
  const s = useStrings();
  const mounted = useMounted();
  const captureRef = useRef<HTMLDivElement>(null);
  // A ref, not state: a second click sees the lock at once, without waiting for a render.
  const saving = useRef(false);
  const keys = useMemo(() => graphDayKeys(start, end), [start, end]);
  const counts = useMemo(() => countsByDay(stats), [stats]);

  const saveHeatMapImage = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // let a pressed state settle before the picture is taken
      await new Promise((r) => setTimeout(r, 100));
      const el = captureRef.current;
      // The ref is empty if the graph was unmounted during the wait. The throw goes to the catch
      // below, which then logs without a snackbar.
      if (!el) throw new Error('The graph is not shown');
      const png = await captureElementPng(el, CAPTURE_SCALE);
      // An empty picture ends the save with no message and no log line; the finally block still
      // frees the lock.
      if (png.length === 0) return;
      await saveImageToGallery(png, 'image');
      if (mounted.current) showSnackbar(s.message, s.imageSavedSuccessfully);
    } catch (e) {
      // The page may have gone during the awaits, so the snackbar depends on it still being
      // mounted; the log line is written either way.
      if (mounted.current) showSnackbar(s.message, s.failedToSaveImage);
      logError('保存图片时出错: ', e);
    } finally {
      saving.current = false;
    }
  };

  return (
    <div className="kv-graph-wrap" data-testid="favorites-graph">
      <div className="kv-graph-card" ref={captureRef} data-testid="favorites-graph-card">
        <div className="kv-graph-head">
          <div className="kv-graph-title">{s.contributionGraphTitle(isoDatePart(start))}</div>
          <div className="kv-graph-total" data-testid="favorites-total">
            {s.favoritedNotesFormat(totalCount(stats))}
          </div>
        </div>
        <div className="kv-graph-grid" style={{ gridTemplateColumns: `repeat(${GRAPH_COLUMNS}, 1fr)` }}>
          {keys.map((key) => {
            // Days without a favourite have no entry in the map and count as zero.
            const count = counts.get(key) ?? 0;
            return <div key={key} className="kv-graph-cell" data-day={key} data-count={count} style={{ background: cellColor(count) }} />;
          })}
        </div>
      </div>
      <button className="kv-graph-save" aria-label={s.saveImage} data-action="save-graph" onClick={() => void saveHeatMapImage()}>
        <IonIcon aria-hidden="true" icon={imagesOutline} />
      </button>
    </div>
  );
});
