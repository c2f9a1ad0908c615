import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { appConfig } from '../../platform/config';
import { appNavigator, usePageEntry } from '../app/navigation';
import { PageFrame, useMounted, useStrings } from '../app/ui';
import './LegalPages.css';

const PRIVACY_POLICY_PATH = '/privacy-policy';
const TERMS_OF_SERVICE_PATH = '/terms-of-service';

function privacyPolicyUrl(): string {
  return appConfig().legalRoot.replace(/\/+$/, '') + PRIVACY_POLICY_PATH;
}

function termsOfServiceUrl(): string {
  return appConfig().legalRoot.replace(/\/+$/, '') + TERMS_OF_SERVICE_PATH;
}

/**
 * Messages a page inside the web view may post to its parent. "page start": the page is leaving
 * for another one (the spinner shows again until that one has loaded). "navigate": the page asks
 * the view to open a link in its place, which keeps the app's history free of the frame's pages.
 */
const WEB_VIEW_PAGE_START = 'kelvora-webview-page-start';
const WEB_VIEW_NAVIGATE = 'kelvora-webview-navigate';

/**
 * What the framed page may do: run its own scripts as its own origin, and follow links inside the
 * frame. No dialogs over the app, no pop-ups, and no navigating the app itself away.
 */
const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin';

/** The address a "navigate" message asks for, when it is a web address; anything else is ignored. */
function navigateTarget(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const { type, href } = data as { type?: unknown; href?: unknown };
  if (type !== WEB_VIEW_NAVIGATE || typeof href !== 'string') return null;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/**
 * An app bar over an in-app web view (scripts on) that loads `url`, with a spinner while a page
 * loads. Links inside the page are followed inside the view.
 */
function WebViewPage({ title, url, pageName }: { title: string; url: string; pageName: string }) {
  const s = useStrings();
  const entry = usePageEntry();
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useMounted();
  const frame = useRef<HTMLIFrameElement | null>(null);
  // the address is fixed when the page is set up
  const [address] = useState(() => new URL(url).toString());
  const loads = useRef(0);
  const historyLength = useRef(0);
  const embedded = useRef(0);

  useEffect(() => {
    historyLength.current = window.history.length;
    const onMessage = (event: MessageEvent) => {
      const view = frame.current?.contentWindow;
      if (!view || event.source !== view || !mounted.current) return;
      if (event.data === WEB_VIEW_PAGE_START) {
        setIsLoading(true);
        return;
      }
      const target = navigateTarget(event.data);
      if (target) {
        setIsLoading(true);
        view.location.replace(target);
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
    };
  }, [mounted]);

  /**
   * A page the frame navigated to on its own may have added a history entry: count them, so that
   * leaving the page steps back over them (a frame going back adds none and takes one away).
   */
  const onFrameLoad = () => {
    loads.current++;
    if (loads.current > 1) {
      const grown = window.history.length - historyLength.current;
      embedded.current = grown > 0 ? embedded.current + grown : Math.max(0, embedded.current - 1);
      if (entry) appNavigator.setEmbeddedHistory(entry, embedded.current);
    }
    historyLength.current = window.history.length;
    if (mounted.current) setIsLoading(false);
  };

  return (
    <PageFrame page={pageName} title={title} scroll={false}>
      <IonContent scrollY={false}>
        <div className="kv-webview">
          <iframe
            ref={frame}
            title={title}
            src={address}
            sandbox={WEB_VIEW_SANDBOX}
            data-loading={isLoading ? 'true' : 'false'}
            onLoad={onFrameLoad}
          />
          {isLoading && <IonSpinner aria-label={s.busyLabel} name="circular" className="kv-webview-spinner" data-testid="webview-spinner" />}
        </div>
      </IonContent>
    </PageFrame>
  );
}

export function PrivacyPolicyPage() {
  const s = useStrings();
  return <WebViewPage title={s.privacyPolicy} url={privacyPolicyUrl()} pageName="privacy" />;
}

export function TermsOfServicePage() {
  const s = useStrings();
  return <WebViewPage title={s.termsOfService} url={termsOfServiceUrl()} pageName="terms" />;
}
