import { useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { useLatest } from '../ui/useLatest';
import { syncHistoryIndex } from './historyBack';
import { appNavigator } from './pageStack';

/** Lives inside the router: hands the router to the navigator and reports every location. */
export function NavigationBridge() {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const navigationType = useNavigationType();
  const routerRef = useRef(ionRouter);
  useLatest(routerRef, ionRouter);
  const navigateRef = useRef(navigate);
  useLatest(navigateRef, navigate);

  useLayoutEffect(() => {
    appNavigator.attachRouter({
      push: (path) => routerRef.current.push(path, 'forward', 'push'),
      replace: (path) => routerRef.current.push(path, 'forward', 'replace'),
      root: (path) => routerRef.current.navigateRoot(path),
      back: () => {
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
        else navigateRef.current(-1);
      },
      go: (delta) => navigateRef.current(delta),
    });
    return () => appNavigator.attachRouter(null);
  }, []);

  useEffect(() => {
    syncHistoryIndex();
    appNavigator.onLocation({ pathname: location.pathname, key: location.key, action: navigationType });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key identifies one history entry, whose path and kind come with it: nothing else needs reporting
  }, [location.key]);

  return null;
}
