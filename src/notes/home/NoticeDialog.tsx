/*
 * Shows one notice as a dialog with its title, date and content rendered from markdown. Both
 * buttons close it through the same `close` callback, whose boolean says whether the reader wants
 * the whole list. `showNewNoticeDialog` waits for that answer and only then navigates, so the
 * notices page never opens beneath the dialog.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { useMemo, type MouseEvent, type ReactElement } from 'react';
import { openRoute, RouteName } from '../../core/app/navigation';
import { showDialog } from '../../core/app/ui/DialogLayer';
import { useStrings } from '../../core/app/ui/hooks';
import { logError } from '../../core/util/log';
import { openExternalUrl } from '../../platform/launcher';
import type { AppNotification } from '../../services/notices/NotificationService';
import { isSafeNoticeLink, renderNoticeMarkdown } from '../../services/notices/noticeMarkdown';
import './NoticeDialog.css';

function NoticeCard({ notice, close }: { notice: AppNotification; close: (seeAll: boolean) => void }): ReactElement {
  const s = useStrings();
  // raw HTML off and only web links: the notice can't run script
  const html = useMemo(() => renderNoticeMarkdown(notice.content), [notice.content]);
  // The content is injected as HTML, so its links have no React handlers and one listener on the
  // container serves them. `closest` also finds the link when the tap lands on an element nested
  // in it, such as bold text.
  const onContentClick = (e: MouseEvent<HTMLDivElement>) => {
    const anchor = (e.target as HTMLElement).closest('a');
    if (!anchor) return;
    // Comes before the link check, so a refused link does nothing instead of navigating the app's
    // own view.
    e.preventDefault();
    const href = anchor.getAttribute('href') ?? '';
    if (isSafeNoticeLink(href)) openExternalUrl(href).catch((err) => logError('Error opening link: ', err));
  };
  return (
    <div className="kv-new-notice" data-testid="new-notice">
      <div className="kv-new-notice__title" data-dialog-title>
        <IonIcon aria-hidden="true" icon={notifications} />
        <b>{notice.title}</b>
      </div>
      <div className="kv-new-notice__date">{notice.date}</div>
      <div className="kv-new-notice__content kv-markdown" data-testid="new-notice-content" onClick={onContentClick} dangerouslySetInnerHTML={{ __html: html }} />
      <div className="kv-new-notice__hint">{s.goToSettingsForAllNotifications}</div>
      <div className="kv-new-notice__actions">
        <IonButton fill="clear" data-action="notice-close" onClick={() => close(false)}>
          {s.close}
        </IonButton>
        <IonButton fill="clear" data-action="notice-see-all" onClick={() => close(true)}>
          {s.seeAll}
        </IonButton>
      </div>
    </div>
  );
}

/** The dialog of a new notice; "see all" closes it, then opens the notices page. */
export async function showNewNoticeDialog(notice: AppNotification): Promise<void> {
  const seeAll = await showDialog<boolean>((close) => <NoticeCard notice={notice} close={(v) => close(v)} />);
  // Only an explicit `true` navigates; any other result just ends the dialog. The route is not
  // awaited, so the caller's wait ends with the dialog.
  if (seeAll === true) void openRoute(RouteName.notifications);
}
