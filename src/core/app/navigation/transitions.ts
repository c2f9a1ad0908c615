import { createAnimation, type Animation } from '@ionic/react';
import type { PageTransition } from './pageEntry';
import { appNavigator } from './pageStack';

/** Every page transition takes this long. */
const PAGE_TRANSITION_MS = 230;

const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string; // 'forward' or 'back'
  duration?: number;
}

function pageAnimation(el: HTMLElement, transition: PageTransition, forward: boolean): Animation {
  const a = createAnimation().addElement(el);
  switch (transition) {
    case 'slide':
      a.easing(forward ? EASE_OUT : EASE_IN).fromTo('transform', 'translateX(100%)', 'translateX(0)');
      break;
    case 'fade':
      a.easing('linear').fromTo('opacity', '0', '1');
      break;
    case 'fadeUpwards':
      // the platform's fade with a short upward slide
      a.easing(FAST_OUT_SLOW_IN)
        .fromTo('transform', 'translateY(25%)', 'translateY(0)')
        .fromTo('opacity', '0', '1');
      break;
  }
  return forward ? a : a.direction('reverse');
}

/**
 * The router outlet's animation for every push and pop: the entering page of a push plays its
 * route's transition; a pop plays the leaving page's transition backwards.
 */
export function pageTransitionAnimation(_baseEl: HTMLElement, opts: TransitionOpts): Animation {
  const forward = opts.direction !== 'back';
  const transition = appNavigator.takeTransition(forward ? 'forward' : 'back');
  const root = createAnimation().duration(opts.duration ?? PAGE_TRANSITION_MS);
  const entering = opts.enteringEl;
  const leaving = opts.leavingEl;

  if (forward) {
    root.addAnimation(pageAnimation(entering, transition, true).beforeRemoveClass('ion-page-invisible'));
    if (leaving) root.addAnimation(createAnimation().addElement(leaving).fromTo('opacity', '1', '1'));
  } else {
    root.addAnimation(
      createAnimation().addElement(entering).beforeRemoveClass('ion-page-invisible').fromTo('opacity', '1', '1'),
    );
    if (leaving) root.addAnimation(pageAnimation(leaving, transition, false));
  }
  return root;
}
