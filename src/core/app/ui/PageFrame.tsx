import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';
import './PageFrame.css';
import './spacing.css';

export interface PageFrameProps {
  /** The page's marker for tests and styles ("data-page"). */
  page: string;
  title?: ReactNode;
  /** Show the back arrow (default true). */
  back?: boolean;
  /** A button at the leading edge in place of the back arrow (a close icon). */
  leading?: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Extra attributes for the page element (for example data-note-id). */
  pageProps?: Record<string, string | number | undefined>;
  /** Put the content into IonContent (default); false hands the body over as it is. */
  scroll?: boolean;
  contentClass?: string;
  /** A bar below the content (bottom toolbars). */
  footer?: ReactNode;
  children?: ReactNode;
}

/**
 * An app bar: its toolbar is its own height plus the status bar's inset. Pages that lay out their
 * own body (a tab of the home page) use it in place of `PageFrame`'s.
 */
export function FrameHeader({ className, children }: { className?: string; children: ReactNode }) {
  return <IonHeader className={'ion-no-border kv-frame-header' + (className ? ' ' + className : '')}>{children}</IonHeader>;
}

/** The class of a bar that is not a toolbar (a collapsing header's): it adds the status bar's inset. */
export const FRAME_BAR_CLASS = 'kv-frame-bar';

/** The class of an `IonContent` whose end must clear the home indicator (no bottom bar below it). */
export const FRAME_CONTENT_CLASS = 'kv-frame-content';

/** Every page's frame: a flat app bar with the back arrow, the title and its actions. */
export function PageFrame({ page, title, back = true, leading, actions, pageProps, scroll = true, contentClass, footer, children }: PageFrameProps) {
  // without a bar of its own at the bottom, the content ends clear of the home indicator
  const contentClasses = [contentClass, footer ? null : FRAME_CONTENT_CLASS].filter(Boolean).join(' ');
  return (
    <IonPage data-page={page} {...pageProps}>
      <FrameHeader>
        <IonToolbar>
          {leading ? (
            <IonButtons slot="start">{leading}</IonButtons>
          ) : (
            back && (
              <IonButtons slot="start">
                <BackButton />
              </IonButtons>
            )
          )}
          {title !== undefined && <IonTitle>{title}</IonTitle>}
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </FrameHeader>
      {scroll ? <IonContent className={contentClasses || undefined}>{children}</IonContent> : children}
      {footer}
    </IonPage>
  );
}
