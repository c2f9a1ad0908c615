import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';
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

/** Every page's frame: a flat app bar with the back arrow, the title and its actions. */
export function PageFrame({ page, title, back = true, leading, actions, pageProps, scroll = true, contentClass, footer, children }: PageFrameProps) {
  return (
    <IonPage data-page={page} {...pageProps}>
      <IonHeader className="ion-no-border">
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
      </IonHeader>
      {scroll ? <IonContent className={contentClass}>{children}</IonContent> : children}
      {footer}
    </IonPage>
  );
}
