import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../ui';
import iconUrl from '../../../../assets/icon/icon.webp';
import { showForceUpdateDialog } from './forceUpdateDialog';
import { VersionService } from '../../../services/version/VersionService';
import { whenBootSplashGone } from '../../../platform/bootSplash';
import { logError } from '../../util/log';
import { fixedTexts } from '../../l10n/fixedTexts';
import { easeInCubic, easeOutCubic, linearCurve } from '../navigation/animations';
import { checkFirstLaunch } from '../firstLaunch';
import { routeAfterSplash } from '../database/databaseStart';
import { appNavigator, RouteName } from '../navigation';
import { ProgressController } from './ProgressController';
import { percentText, progressRingPath, RING_STROKE_WIDTH, SPLASH_RING_SIZE } from './progressRing';
import './SplashPage.css';

/** Draws the progress ring over the icon. */
function ProgressRing({ progress, size = SPLASH_RING_SIZE }: { progress: number; size?: number }) {
  return (
    <svg className="kv-splash-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <path
        d={progressRingPath(progress, size)}
        fill="none"
        stroke="rgba(var(--kv-primary-rgb), 0.1)"
        strokeWidth={RING_STROKE_WIDTH}
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The first page: the icon, the product name and the progress. Inserts the built-in notes on
 * the first launch, and either moves on to "/main" after a short random time or, with a forced
 * update pending, shows the update dialog and stays.
 */
export function SplashPage() {
  const [progress, setProgress] = useState(0);
  const [showUpdateDialog, setShowUpdateDialog] = useState(false);
  const mounted = useMounted();
  const controllerRef = useRef<ProgressController | null>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dialogScheduled = useRef(false);

  useEffect(() => {
    const controller = new ProgressController((v) => {
      if (mounted.current) setProgress(v);
    });
    controllerRef.current = controller;

    const finishSplash = async () => {
      if (!mounted.current) return;
      await controller.animateTo(1.0, 200, easeInCubic);
      // the home page, unless the notes database is damaged or lost: then its own page
      const next = await routeAfterSplash();
      if (!mounted.current) return;
      appNavigator.replaceAllNamed(next);
    };

    const startProgress = () => {
      const delay = 1000 + Math.floor(Math.random() * 1000);
      const target = 0.5 + Math.random() * 0.2;
      void controller
        .animateTo(target - 0.1, 200, easeOutCubic)
        .then(() => controller.animateTo(target + 0.1, Math.floor(delay / 2), linearCurve));
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        void finishSplash();
      }, delay);
    };

    const checkForceUpdate = async () => {
      let needed = false;
      try {
        needed = await VersionService.instance.needsForceUpdate();
      } catch (e) {
        logError('检查更新失败: ', e);
      }
      if (needed && mounted.current) {
        setShowUpdateDialog(true);
        return;
      }
      if (mounted.current) startProgress();
    };

    void checkFirstLaunch();
    // the progress and its timing start when this page is on screen, in place of the splash
    // index.html painted
    void whenBootSplashGone().then(() => {
      if (mounted.current) void checkForceUpdate();
    });
    // the home page's code loads while the splash shows
    void appNavigator.preload([RouteName.main]);

    return () => {
      if (timerRef.current !== null) clearTimeout(timerRef.current);
      timerRef.current = null;
      controller.dispose();
    };
  }, [mounted]);

  useEffect(() => {
    if (!showUpdateDialog || dialogScheduled.current) return;
    dialogScheduled.current = true;
    // after the frame that showed the flag
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void showForceUpdateDialog(() => mounted.current).catch((e) => logError('Update dialog failed: ', e));
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, showUpdateDialog]);

  return (
    <IonPage data-page="splash">
      <IonContent scrollY={false}>
        <div className="kv-splash">
          <div className="kv-splash-icon" style={{ width: SPLASH_RING_SIZE, height: SPLASH_RING_SIZE }}>
            <img src={iconUrl} alt="" />
            <ProgressRing progress={progress} />
          </div>
          <div className="kv-splash-gap" />
          <div className="kv-splash-name">{fixedTexts.productName}</div>
          <div className="kv-splash-gap" />
          <div className="kv-splash-progress">
            <div
              className="kv-progress-track"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.trunc(progress * 100)}
            >
              <div className="kv-progress-bar" style={{ width: `${progress * 100}%` }} />
            </div>
            <div className="kv-splash-percent" data-testid="splash-percent">
              {percentText(progress)}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
