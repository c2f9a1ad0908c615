import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { memo, useDeferredValue, useEffect, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import { appNavigator, usePageEntry } from '../../core/app/navigation';
import { showConfirm, showSnackbar } from '../../core/app/ui';
import { afterPaint } from '../../core/app/ui/afterPaint';
import { useMounted, useStore } from '../../core/app/ui/hooks';
import { useLatest } from '../../core/app/ui/useLatest';
import { ADD_BUTTON_HINT_ID, FeatureHintPresenter } from '../../core/hints/FeatureHint';
import { S } from '../../core/l10n/AppStrings';
import { SettingsController, TimelineLayout } from '../../core/settings/SettingsController';
import { playConfetti, stopConfetti } from './celebration';
import { CelebrationController } from './successCelebration';
import { SuccessLayer } from './SuccessLayer';
import { TimelineController, type TimelineView } from './TimelineController';
import { SelectionBar, TimelineHeader, TimelineNotes, type CardActions } from './TimelineParts';
import { useTimelineScroll } from './useTimelineScroll';
import './TimelinePage.css';

export interface TimelineHandle {
  /** Scrolls to the top in 300 ms; nothing when the list is not there. */
  scrollTimelineToTop(): void;
}

/**
 * The callbacks follow the selection: started with the first note, count changed while some
 * remain, ended when none is left.
 */
export interface TimelinePageProps {
  handle?: Ref<TimelineHandle>;
  onSelectionStarted?: (count: number) => void;
  onSelectionCountChanged?: (count: number) => void;
  onSelectionEnded?: () => void;
}

/**
 * Read at each render without a subscription, so a changed setting shows with the next render. The
 * fallback of 15 matches the one in the controller's expiry sweep.
 */
const lifespanDays = () => (SettingsController.isRegistered ? SettingsController.instance.defaultDeleteDays.value : 15);

function confirmDelete(count: number): Promise<boolean> {
  return showConfirm({ title: S().deleteConfirm, text: S().confirmDeleteSelectedNotes(count), confirmText: S().delete, danger: true });
}

/**
 * Every note not deleted, newest first, as a list or a two-column grid (logic: `TimelineController`).
 * It draws only when its own state changes: a switch of the home page's tabs leaves a long
 * timeline untouched.
 */
export const TimelinePage = memo(function TimelinePage({ handle, ...owner }: TimelinePageProps): ReactElement {
  const mounted = useMounted();
  const entry = usePageEntry();
  const ownerRef = useRef(owner);
  useLatest(ownerRef, owner);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const scrollRef = useRef<() => void>(() => undefined);

  const [controller] = useState(() => {
    const view: TimelineView = {
      notify: (body) => showSnackbar(S().message, body),
      confirmDelete,
      scrollToTop: () => scrollRef.current(),
      afterPaint,
      selection: (signal) => {
        const o = ownerRef.current;
        if (signal.kind === 'started') o.onSelectionStarted?.(signal.count);
        else if (signal.kind === 'count') o.onSelectionCountChanged?.(signal.count);
        else o.onSelectionEnded?.();
      },
    };
    const celebration = new CelebrationController({ play: () => playConfetti(canvasRef.current), stop: stopConfetti });
    return new TimelineController(view, celebration);
  });
  const state = useStore(controller.store);
  const success = useStore(controller.celebration.store);
  // later pages are drawn in the background, a few cards at a time between frames, so that a
  // page of them never holds up a frame of a scrolling finger (the first page comes at once);
  // until they are drawn the page counts as loading
  const deferred = useDeferredValue(state.notes);
  const notes = deferred.length === 0 ? state.notes : deferred;
  const drawing = notes !== state.notes;
  const { contentRef, sentinelRef, scrollToTop } = useTimelineScroll({ hasMore: state.hasMore, isLoading: state.isLoading || drawing, loadFailed: state.loadFailed, notes }, () => void controller.loadNextPage());
  useLatest(scrollRef, scrollToTop);
  useImperativeHandle(handle, () => ({ scrollTimelineToTop: scrollToTop }), [scrollToTop]);

  const [columnWidth, setColumnWidth] = useState(() => (typeof window === 'undefined' ? 195 : (window.innerWidth - 1) / 2));
  useEffect(() => {
    controller.start();
    // the one-time hint after the first frame, unless a page opened over the timeline meanwhile
    const frame = requestAnimationFrame(() => {
      void FeatureHintPresenter.showOnce(
        { id: ADD_BUTTON_HINT_ID, title: S().addButtonHintTitle, content: S().addButtonHintContent, icon: addCircleOutline },
        () => mounted.current && (entry === null || appNavigator.current === entry),
      );
    });
    const onResize = () => setColumnWidth((window.innerWidth - 1) / 2);
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
      controller.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start-up runs once: the controller is the page's own for its life
  }, []);

  const actions = useRef<CardActions>(controller);
  return (
    <div className="kv-timeline" data-testid="timeline" data-layout={state.layout === TimelineLayout.single ? 'single' : 'double'}>
      <TimelineHeader layout={state.layout} onToggle={() => controller.toggleLayout()} />
      <IonContent ref={contentRef} className="kv-timeline__content" scrollY>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void controller.refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {/* the end of the list shows with its last cards, not before they are drawn */}
        <TimelineNotes {...state} notes={notes} hasMore={state.hasMore || drawing} isLoading={state.isLoading || drawing} onRetry={() => void controller.retryLoad()} columnWidth={columnWidth} actions={actions} sentinelRef={sentinelRef} />
      </IonContent>
      <SelectionBar count={state.selected.length} onExit={() => controller.exitSelectionMode()} onDelete={() => void controller.confirmDeleteSelected()} />
      <SuccessLayer {...success} quota={state.quota} lifespanDays={lifespanDays()} onClose={() => controller.celebration.close()} canvasRef={canvasRef} />
    </div>
  );
});
