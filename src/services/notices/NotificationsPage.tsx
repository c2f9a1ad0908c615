/*
 * Shows the notices feed as a page of expandable cards and hands clicks on their links to the
 * platform's launcher. The page owns one list state, which its refresh function moves from pending
 * to done or failed, and the body draws whichever state it is given. The first load accepts cached
 * notices, while the toolbar button, the pull gesture and the retry button force a fetch. Each
 * card keeps its own expanded state and renders its Markdown to HTML, so link clicks are caught on
 * the element around that HTML.
 */
import { IonButton, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { alertCircle, chevronDown, chevronUp, notifications, notificationsOutline, refresh as refreshIcon } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactElement } from 'react';
import { PageFrame, useMounted, useStrings } from '../../core/app/ui';
import { errorText } from '../../core/util/errors';
import { logError } from '../../core/util/log';
import { openExternalUrl } from '../../platform/launcher';
import { NotificationService, type AppNotification } from './NotificationService';
import { isSafeNoticeLink, renderNoticeMarkdown } from './noticeMarkdown';
import './NotificationsPage.css';

type ListState =
  | { kind: 'pending' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'done'; list: AppNotification[] };

/** The state of the notices page: the list being shown and whether a refresh runs. */
interface NotificationsPageState {
  /**
   * Goes back to pending on each refresh, so the old cards unmount and come back with their
   * starting expanded state.
   */
  list: ListState;
  loading: boolean;
}

/** Route "/notifications": every notice of the feed, newest first. */
export function NotificationsPage(): ReactElement {
  const s = useStrings();
  const [state, setState] = useState<NotificationsPageState>({ list: { kind: 'pending' }, loading: false });
  const mounted = useMounted(true);
  // Number of the latest refresh, kept in a ref so that raising it draws nothing.
  const generation = useRef(0);

  const refresh = useCallback(async ({ forceRefresh = false }: { forceRefresh?: boolean } = {}) => {
    // Taken before the first await. If refresh 1 is still waiting when refresh 2 starts, the
    // counter stands at 2, so the answer of 1 no longer matches and is dropped, whichever arrives
    // first.
    const mine = ++generation.current;
    setState({ list: { kind: 'pending' }, loading: true });
    let next: ListState;
    try {
      next = { kind: 'done', list: await NotificationService.instance.fetchNotifications({ forceRefresh }) };
    } catch (e) {
      next = { kind: 'failed', error: e };
    }
    // An outdated call leaves `loading` alone too; the newest call is the one that ends it.
    if (!mounted.current || mine !== generation.current) return;
    setState({ list: next, loading: false });
  }, [mounted]);

  // Unforced, so the service may answer from memory or its file cache. The effect runs again only
  // if `refresh` changes, which depends on `mounted` alone.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load shows the loading state a refresh shows, then the answer
    void refresh();
  }, [refresh]);

  return (
    <PageFrame
      page="notifications"
      title={s.notifications}
      actions={
        <IonButton aria-label={s.refresh} data-action="refresh" disabled={state.loading} onClick={() => void refresh({ forceRefresh: true })}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={refreshIcon} />
        </IonButton>
      }
    >
      {state.list.kind === 'done' && state.list.list.length > 0 && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // Run through `finally`, so the pull gesture is ended even when the refresh's answer
            // was dropped as outdated.
            const done = () => e.detail.complete();
            void refresh({ forceRefresh: true }).finally(done);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <NotificationsBody list={state.list} onRetry={() => void refresh({ forceRefresh: true })} />
    </PageFrame>
  );
}

/**
 * Pending and failed return first, which leaves the type narrowed to a finished list for the code
 * below.
 */
function NotificationsBody({ list, onRetry }: { list: ListState; onRetry: () => void }): ReactElement {
  const s = useStrings();
  if (list.kind === 'pending') {
    return (
      <div className="kv-notices__centre" data-state="loading">
        <IonSpinner aria-label={s.busyLabel} name="circular" />
      </div>
    );
  }
  if (list.kind === 'failed') {
    return (
      <div className="kv-notices__centre" data-state="failed">
        <IonIcon aria-hidden="true" icon={alertCircle} className="kv-notices__icon kv-notices__icon--failed" />
        <div className="kv-notices__message">{s.failedToLoadNotifications}</div>
        <div className="kv-notices__detail">{errorText(list.error)}</div>
        <IonButton onClick={onRetry}>
          <IonIcon aria-hidden="true" slot="start" icon={refreshIcon} />
          {s.tryAgain}
        </IonButton>
      </div>
    );
  }
  // Also reached when the feed cannot be loaded and neither memory nor the file cache holds a
  // notice, since the service then answers with an empty list.
  if (list.list.length === 0) {
    return (
      <div className="kv-notices__centre" data-state="empty">
        <IonIcon aria-hidden="true" icon={notificationsOutline} className="kv-notices__icon kv-notices__icon--empty" />
        <div className="kv-notices__message">{s.noNotifications}</div>
      </div>
    );
  }
  // Cards keep the order the service gives; nothing is sorted here, and the first one starts open.
  // The index in the key keeps two notices with the same title and date apart.
  return (
    <div className="kv-notices__list" data-state="list">
      {list.list.map((n, i) => (
        <NotificationCard key={i + '\u0000' + n.title + '\u0000' + n.date} notice={n} initiallyExpanded={i === 0} />
      ))}
    </div>
  );
}

/** One notice: title and date; expanded, also its content rendered from Markdown. */
export function NotificationCard({ notice, initiallyExpanded }: { notice: AppNotification; initiallyExpanded: boolean }): ReactElement {
  // The prop counts on mount only; a later change of it does not open or close the card.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // markdown-it with raw HTML off and only http(s) links: the output holds no script
  const html = useMemo(() => renderNoticeMarkdown(notice.content), [notice.content]);

  // The links come from injected HTML and carry no React handlers, so one handler on the container
  // serves them all. `closest` also finds the link when the click lands on an element inside it,
  // such as bold text.
  const onContentClick = (e: MouseEvent<HTMLDivElement>) => {
    const anchor = (e.target as HTMLElement).closest('a');
    if (!anchor) return;
    e.preventDefault();
    // The attribute as written, not `anchor.href`, which the browser resolves against the page:
    // "/elsewhere" could then turn into a full web address and pass the check below.
    const href = anchor.getAttribute('href') ?? '';
    if (!isSafeNoticeLink(href)) return;
    openExternalUrl(href).catch((err) => logError('Error opening link: ', err));
  };

  return (
    <div className="kv-notice-card" data-notice-card data-expanded={expanded}>
      <button type="button" className="kv-notice-card__header" aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
        <span className="kv-notice-card__bell">
          <IonIcon aria-hidden="true" icon={notifications} />
        </span>
        <span className="kv-notice-card__heading">
          <span className="kv-notice-card__title">{notice.title}</span>
          <span className="kv-notice-card__date">{notice.date}</span>
        </span>
        <IonIcon aria-hidden="true" className="kv-notice-card__chevron" icon={expanded ? chevronUp : chevronDown} />
      </button>
      {expanded && (
        <div className="kv-notice-card__content kv-markdown" onClick={onContentClick} dangerouslySetInnerHTML={{ __html: html }} />
      )}
    </div>
  );
}
