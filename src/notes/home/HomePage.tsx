import { IonIcon, IonPage } from '@ionic/react';
import { add, close, home, personOutline } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { appNavigator, usePageEntry } from '../../core/app/navigation';
import { afterPaint } from '../../core/app/ui/afterPaint';
import { useMounted, useStrings } from '../../core/app/ui/hooks';
import { useLatest } from '../../core/app/ui/useLatest';
import { OverlayTurn, ReservedTurn } from '../../core/app/ui/overlayTurns';
import { swallowTrailingClick } from '../../core/app/ui/trailingClick';
import { Observable } from '../../core/settings/Observable';
import { clock } from '../../core/util/clock';
import { logError } from '../../core/util/log';
import { lightImpact } from '../../platform/haptics';
import { showLatestNotificationIfNew } from '../../services/notices/NotificationService';
import { useCentreButtonRecording } from '../../services/speech/CentreButtonRecording';
import { holdTargetStyle } from '../../services/speech/holdToRecordPointer';
import { ProfilePage } from '../profile/ProfilePage';
import { TimelinePage, type TimelineHandle } from '../timeline/TimelinePage';
import { HOME_TAB, PROFILE_TAB, tapTab } from './homeTabs';
import type { QuickAskHost } from './QuickAskDialog';
import { RecordingOverlay } from './RecordingOverlay';
import './HomePage.css';

// the dialogs are loaded when first needed: they stay out of the first screen's code
const loadQuickAsk = () => import('./QuickAskDialog');
const loadNoticeDialog = () => import('./NoticeDialog');

/** How long the notices check keeps the first turn among the overlays that open by themselves. */
const NOTICE_CHECK_HOLD_MS = 3000;

/** The app's frame: the timeline and profile tabs kept alive, the bottom bar and the centre button. */
export function HomePage(): ReactElement {
  const s = useStrings();
  const mounted = useMounted();
  const entry = usePageEntry();
  // the page's own dialogs never pop up over a page opened above it meanwhile
  const isShown = () => mounted.current && (entry === null || appNavigator.current === entry);
  const [tab, setTab] = useState(HOME_TAB);
  const lastHomeTap = useRef<number | null>(null);
  const timeline = useRef<TimelineHandle | null>(null);
  const askField = useMemo(() => new Observable<string>(''), []);
  const pro = useRef(false);
  const quickAskOpen = useRef(false);

  const hostRef = useRef<QuickAskHost | null>(null);
  const showQuickAskDialog = () => {
    if (quickAskOpen.current || !hostRef.current) return;
    quickAskOpen.current = true;
    // opened on pointerup: the tap's own click, still to come, must not hit the dialog's barrier
    swallowTrailingClick();
    const host = hostRef.current;
    loadQuickAsk()
      .then((m) => m.showQuickAskDialog(host))
      .catch((e) => logError('Error showing the quick-ask dialog: ', e))
      .finally(() => {
        quickAskOpen.current = false;
      });
  };

  const { recording, handlers } = useCentreButtonRecording({
    showQuickAskDialog,
    onTranscript: (text) => {
      // eslint-disable-next-line react-hooks/immutability -- the field is an Observable: setting its value tells its listeners
      askField.value = text;
    },
  });

  useLatest(hostRef, {
    askField,
    setPro: (v) => {
      pro.current = v;
    },
    isTranscribing: () => recording?.isTranscribing ?? false,
    cancelTranscription: () => void recording?.cancelTranscription(),
  });

  // before any tab's effects: a hint they show waits for the notices check (one overlay at a time)
  useLayoutEffect(() => {
    const turn = new ReservedTurn(OverlayTurn.newNotice, NOTICE_CHECK_HOLD_MS);
    // after the first frame: the newest notice, when the feed changed
    const frame = requestAnimationFrame(() => {
      void showLatestNotificationIfNew({
        isMounted: isShown,
        showDialog: (notice) =>
          turn.show(async () => {
            if (isShown()) await (await loadNoticeDialog()).showNewNoticeDialog(notice);
          }),
      }).finally(() => turn.cancel());
    });
    return () => {
      cancelAnimationFrame(frame);
      turn.cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the notice check runs once, when the page first shows
  }, [mounted]);

  const selectTab = (index: number) => {
    const r = tapTab(index, lastHomeTap.current, clock.nowMs());
    lastHomeTap.current = r.lastHomeTap;
    if (r.tab === null) return;
    if (r.scrollToTop) timeline.current?.scrollTimelineToTop();
    setTab(r.tab);
    // the tap's feedback follows the frame that shows the tab, never holds it up
    void afterPaint().then(lightImpact);
  };

  const isRecording = recording?.state.isRecording ?? false;
  const cancelZone = isRecording && (recording?.state.cancelZone ?? false);

  const navItem = (index: number, icon: string, label: string, name: string) => (
    <button
      type="button"
      className={'kv-home__nav-item' + (tab === index ? ' kv-home__nav-item--on' : '')}
      data-action={'tab-' + name}
      aria-pressed={tab === index}
      onClick={() => selectTab(index)}
    >
      <IonIcon aria-hidden="true" icon={icon} />
      <span>{label}</span>
    </button>
  );

  return (
    <IonPage data-page="main" className="kv-home" data-tab={tab}>
      <div className={'kv-home__tab' + (tab === HOME_TAB ? ' kv-home__tab--on' : '')} data-testid="tab-timeline" aria-hidden={tab !== HOME_TAB}>
        <TimelinePage handle={timeline} />
      </div>
      <div className={'kv-home__tab' + (tab === PROFILE_TAB ? ' kv-home__tab--on' : '')} data-testid="tab-profile" aria-hidden={tab !== PROFILE_TAB}>
        <ProfilePage shown={tab === PROFILE_TAB} />
      </div>
      {tab === HOME_TAB && <div className="kv-home__strip" data-testid="home-strip" />}
      {isRecording && recording && <RecordingOverlay level={recording.state.level} cancelZone={cancelZone} />}
      <nav className="kv-home__bar" data-testid="home-bar">
        <svg className="kv-home__bar-shape" viewBox="0 0 390 75" preserveAspectRatio="none" aria-hidden="true">
          <path d="M0 0 H151 A44 44 0 0 0 239 0 H390 V75 H0 Z" />
        </svg>
        <div className="kv-home__bar-row">
          {navItem(HOME_TAB, home, s.home, 'home')}
          <span className="kv-home__gap" aria-hidden="true" onClick={() => selectTab(1)} />
          {navItem(PROFILE_TAB, personOutline, s.profile, 'profile')}
        </div>
      </nav>
      <div className="kv-home__centre">
        <button
          type="button"
          aria-label={s.ask}
          data-action="centre-button"
          data-cancel-zone={cancelZone}
          className={'kv-home__centre-button' + (cancelZone ? ' kv-home__centre-button--cancel' : '')}
          style={holdTargetStyle}
          {...handlers}
        >
          <IonIcon aria-hidden="true" icon={cancelZone ? close : add} />
        </button>
      </div>
    </IonPage>
  );
}
