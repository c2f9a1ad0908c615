/*
 * Draws the profile tab and keeps it current. On mount it starts separate loads for the
 * statistics, the account, the quota, the quizzes and the two pictures; later the app's events
 * repeat just the load they concern. Every load writes its state only if the page is still
 * mounted, and a failed one is logged and leaves the old value on screen. Tapping the avatar or
 * the header leads to replacing that picture, one at a time. The scroll position drives the
 * collapsing header, the small avatar in the bar and the status bar icons.
 */
import { IonIcon } from '@ionic/react';
import { bookmarkOutline, search as searchIcon, settingsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import bgUrl from '../../../assets/images/bg.png';
import iconUrl from '../../../assets/icon/icon.webp';
import {
  AuthChangedEvent,
  FavoriteStatsChangedEvent,
  NoteChangedEvent,
  NoteCreatedEvent,
  NoteDeletedEvent,
  QuizCreatedEvent,
  QuotaChangedEvent,
} from '../../core/app/events/events';
import { openRoute, RouteName } from '../../core/app/navigation';
import { FRAME_BAR_CLASS, useAppEvent, useLatest, useMounted, useStatusBarIcons, useStrings } from '../../core/app/ui';
import type { DailyNoteStat } from '../../core/storage/DailyNoteStat';
import type { QuizRecord } from '../../core/storage/QuizRecord';
import { clock } from '../../core/util/clock';
import { isoDatePart } from '../../core/util/isoTime';
import { logError } from '../../core/util/log';
import { files } from '../../platform/files';
import { getPrefs } from '../../platform/preferences';
import { AuthStore, REMAINING_QUOTA_KEY } from '../../services/account/AuthStore';
import { QuizEntryCard } from '../../learning/quiz/QuizEntryCard';
import { FavoritesContributionGraph } from '../favorites/FavoritesContributionGraph';
import { addCalendarDays, GRAPH_FIRST_DAY_OFFSET } from '../favorites/graphDays';
import { OnceAtATime } from '../shared/onceAtATime';
import { deviceImagePipeline, useFileImage } from './imagePicking';
import { loadCustomImages, replaceProfileImage, type ProfileImageKind } from './profileImages';
import { emailHandle, HEADER_COLLAPSED, HEADER_EXPANDED, titleOpacity as opacityAt } from './profileLogic';
import { readFavoriteStats, readQuizzes } from './profileStats';
import './ProfilePage.css';

/**
 * Kept outside the component so that it stays the same function on every render.
 */
const loadFile = (path: string) => files().fileUrl(path);

/**
 * Returns a starter and does not run the load itself, so the result can be handed over as an event
 * handler or called on the spot. The rejection is caught here because none of the callers waits
 * for the load.
 */
const quietly = (what: string, run: () => Promise<void>) => () => {
  // a failed load keeps what is on screen
  run().catch((e: unknown) => logError(`Loading the profile's ${what} failed: `, e));
};

/**
 * The home shell's second tab: account, quota, the favourites graph and the stored quizzes.
 * `shown` tells whether its tab is the current one (the status bar then follows its header).
 */
export function ProfilePage({ shown = true }: { shown?: boolean }) {
  const s = useStrings();
  // Checked after each await that is followed by a state change, since a load can end after the
  // page has gone.
  const mounted = useMounted();
  // a double tap on a bar button opens one page
  const [opening] = useState(() => new OnceAtATime());
  // The await keeps the run going until openRoute settles; without it the run would end at once
  // and a second tap could open the page again.
  const open = (name: typeof RouteName.favorites | typeof RouteName.search) => void opening.run(name, async () => void (await openRoute(name)));
  const [scrollTop, setScrollTop] = useState(0);
  // An empty string stands for nobody logged in. It hides the quota line and switches the handle
  // and the avatar's label to the login prompt.
  const [userEmail, setUserEmail] = useState('');
  const [remainingQuota, setRemainingQuota] = useState(0);
  const [favoriteStats, setFavoriteStats] = useState<DailyNoteStat[]>([]);
  const [quizzes, setQuizzes] = useState<QuizRecord[]>([]);
  // An empty path means that the bundled picture is shown.
  const [avatarPath, setAvatarPath] = useState('');
  const [backgroundPath, setBackgroundPath] = useState('');
  // A ref and not state: a second tap can come before the next render, and it has to see the flag
  // already set.
  const picking = useRef(false);
  // Lets pickImage read the paths as they are after its awaits, not as they were in the render
  // that created it.
  const paths = useRef({ avatar: '', background: '' });
  useLatest(paths, { avatar: avatarPath, background: backgroundPath });

  const loadFavoriteStats = useCallback(async () => {
    const stats = await readFavoriteStats();
    if (mounted.current) setFavoriteStats(stats);
  }, [mounted]);

  const loadRemainingQuota = useCallback(async () => {
    const prefs = await getPrefs();
    // A quota that was never stored shows as 0.
    if (mounted.current) setRemainingQuota(prefs.getInt(REMAINING_QUOTA_KEY) ?? 0);
  }, [mounted]);

  const loadUser = useCallback(async () => {
    const email = await AuthStore.instance.getUserEmail();
    if (!mounted.current) return;
    setUserEmail(email ?? '');
    // Skipped without an email, because the quota line is not drawn then and an old number cannot
    // show.
    if (email) await loadRemainingQuota();
  }, [mounted, loadRemainingQuota]);

  const loadQuizzes = useCallback(async () => {
    const all = await readQuizzes();
    if (mounted.current) setQuizzes(all);
  }, [mounted]);

  // The loads do not wait for each other, so a slow or failing one holds up none of the rest.
  useEffect(() => {
    quietly('statistics', loadFavoriteStats)();
    quietly('user', loadUser)();
    quietly('quota', loadRemainingQuota)();
    quietly('quizzes', loadQuizzes)();
    loadCustomImages()
      .then((p) => {
        // One check covers both setters, as nothing is awaited between them.
        if (!mounted.current) return;
        setAvatarPath(p.avatarPath);
        setBackgroundPath(p.backgroundPath);
      })
      .catch((e: unknown) => logError('Loading the profile pictures failed: ', e));
  }, [mounted, loadFavoriteStats, loadUser, loadRemainingQuota, loadQuizzes]);

  useAppEvent(AuthChangedEvent, quietly('user', loadUser));
  // Creating or deleting a note, like the statistics event itself, can change what the graph
  // counts, so all three lead to the same reload.
  useAppEvent(NoteCreatedEvent, quietly('statistics', loadFavoriteStats));
  useAppEvent(NoteDeletedEvent, quietly('statistics', loadFavoriteStats));
  useAppEvent(FavoriteStatsChangedEvent, quietly('statistics', loadFavoriteStats));
  // The event brings the new number along, so the preferences are not read.
  useAppEvent(QuotaChangedEvent, (e) => {
    if (mounted.current) setRemainingQuota(e.remainingQuota);
  });
  useAppEvent(NoteChangedEvent, (e) => {
    // A change that did not come from a generation leaves the quota alone; a generated one reads
    // the stored number again.
    if (e.generated) quietly('quota', loadRemainingQuota)();
  });
  useAppEvent(QuizCreatedEvent, quietly('quizzes', loadQuizzes));

  // Changes one of the two pictures. The avatar needs a login first, the background does not. When
  // the tap leads to the login page it ends there, and picking takes another tap afterwards.
  const pickImage = async (kind: ProfileImageKind) => {
    if (picking.current) return;
    picking.current = true;
    try {
      if (kind === 'avatar' && !(await AuthStore.instance.getToken())) {
        if (!mounted.current) return;
        const result = await openRoute(RouteName.login);
        // Only a truthy result from the login page reloads the account; leaving the page without
        // one changes nothing.
        if (result) await loadUser();
        return;
      }
      // Reading the token takes time, so the page may be gone before the picker would open.
      if (!mounted.current) return;
      const current = kind === 'avatar' ? paths.current.avatar : paths.current.background;
      const path = await replaceProfileImage(kind, current, deviceImagePipeline);
      // Without a new path, or with the page gone, the state stays as it is and the old picture
      // remains.
      if (!path || !mounted.current) return;
      if (kind === 'avatar') setAvatarPath(path);
      else setBackgroundPath(path);
    } catch (e) {
      logError('Changing the profile picture failed: ', e);
    } finally {
      // Runs on every way out, the early returns included. Otherwise a login detour or a cancelled
      // pick would block further picks for as long as the page is mounted.
      picking.current = false;
    }
  };

  // The bundled icon is the fallback here, the bundled background on the next line.
  const avatarUrl = useFileImage(avatarPath, loadFile, iconUrl);
  const backgroundUrl = useFileImage(backgroundPath, loadFile, bgUrl);

  const opacity = opacityAt(scrollTop);
  // Runs from 0 with the header open to 1 once it has scrolled by the difference of its two
  // heights; halfway gives 0.5. Pulling the page down makes it negative, and the header's opacity
  // then exceeds 1, which CSS treats as 1.
  const collapse = Math.min(1, scrollTop / (HEADER_EXPANDED - HEADER_COLLAPSED));
  // light icons over the dark header, dark ones once the small avatar shows in the bar
  useStatusBarIcons(shown ? (opacity > 0.5 ? 'dark' : 'light') : null);
  // the graph's days are taken when the page builds; scrolling rebuilds it only on a new day
  const today = isoDatePart(clock.now());
  // Both ends come from one reading of the clock, so the start lies a fixed number of calendar
  // days before the end even if midnight passes while this runs.
  const range = useMemo(() => {
    const now = clock.now();
    return { start: addCalendarDays(now, -GRAPH_FIRST_DAY_OFFSET), end: now };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the range follows the day (`today`), not every render's clock
  }, [today]);
  // Each scroll event renders the page again. With the same elements handed back, React can skip
  // the cards until the quizzes change.
  const quizCards = useMemo(() => quizzes.map((q) => <QuizEntryCard key={q.id} quiz={q} rewardEligible={false} />), [quizzes]);

  return (
    <div className="kv-profile" data-page="profile">
      <div className="kv-profile-scroll" data-testid="profile-scroll" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
        <div className={'kv-profile-bar ' + FRAME_BAR_CLASS} data-testid="profile-bar">
          <div className="kv-profile-bar-bg" style={{ backgroundImage: `url("${backgroundUrl}")`, opacity: collapse >= 1 ? 1 : 0 }} />
          <button className="kv-profile-bar-button" aria-label={s.settings} data-action="settings" onClick={() => void openRoute(RouteName.settings)}>
            <IonIcon aria-hidden="true" icon={settingsOutline} />
          </button>
          <img className="kv-profile-bar-avatar" src={avatarUrl} alt="" style={{ opacity }} />
          <div className="kv-profile-bar-actions">
            <button className="kv-profile-bar-button" aria-label={s.favoritedNotes} data-action="favorites" onClick={() => open(RouteName.favorites)}>
              <IonIcon aria-hidden="true" icon={bookmarkOutline} />
            </button>
            <button className="kv-profile-bar-button" aria-label={s.search} data-action="search" onClick={() => open(RouteName.search)}>
              <IonIcon aria-hidden="true" icon={searchIcon} />
            </button>
          </div>
        </div>
        <div className="kv-profile-header" style={{ ['--kv-profile-scroll' as string]: `${Math.max(0, scrollTop)}px` }}>
          <img
            className="kv-profile-header-bg"
            src={backgroundUrl}
            alt=""
            data-testid="profile-background"
            style={{ transform: scrollTop < 0 ? `scale(${1 - scrollTop / HEADER_EXPANDED})` : `translateY(${scrollTop / 2}px)` }}
          />
          <div className="kv-profile-header-shade" />
          {/*
            The header's lines, its avatar and its tap target (a new background) lie only below
            the app bar: what scrolls up under the bar is cut off there, never drawn under its icons.
          */}
          <div className="kv-profile-header-info" data-action="pick-background" style={{ opacity: 1 - collapse }} onClick={() => void pickImage('background')}>
            <div className="kv-profile-row">
              <img
                className="kv-profile-avatar"
                src={avatarUrl}
                alt=""
                role="button"
                aria-label={userEmail ? s.editImage : s.clickAvatarToLogin}
                data-testid="profile-avatar"
                data-custom={avatarPath ? 'true' : 'false'}
                onClick={(e) => {
                  // The avatar lies inside the header's own tap target; this keeps its tap from
                  // also reaching the handler that picks a background.
                  e.stopPropagation();
                  void pickImage('avatar');
                }}
              />
              {userEmail && (
                <span className="kv-profile-quota" data-testid="profile-quota">
                  {`${s.remainingQuota} ${remainingQuota} ${s.times}`}
                </span>
              )}
            </div>
            <div className="kv-profile-email" data-testid="profile-email">
              {userEmail || s.notLogin}
            </div>
            <div className="kv-profile-handle" data-testid="profile-handle">
              {userEmail ? emailHandle(userEmail) : s.clickAvatarToLogin}
            </div>
            <div className="kv-profile-words">{s.OrvandelWords}</div>
            <div className="kv-profile-author">{s.Orvandel}</div>
          </div>
        </div>
        <FavoritesContributionGraph stats={favoriteStats} start={range.start} end={range.end} />
        <div className="kv-profile-quizzes">{quizCards}</div>
        <div className="kv-profile-end" />
      </div>
    </div>
  );
}
