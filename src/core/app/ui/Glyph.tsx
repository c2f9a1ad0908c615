import type { CSSProperties, ReactElement } from 'react';
import './Glyph.css';

/** The icon set's own rules, which its pictures leave to the element that shows them. */
const ICON_RULES = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The icon's picture (a data address of the icon set) as a mask for a box of the text colour. */
function maskOf(icon: string): string {
  const svg = icon.replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`);
  return `url("${svg.replace(/"/g, '%22').replace(/#/g, '%23')}")`;
}

/** Icon → the class that gives its mask, or the mask itself where no rule could be added. */
const looks = new Map<string, { className: string } | { mask: string }>();
let sheet: CSSStyleSheet | null | undefined;

/**
 * One style rule per icon, added the first time it is shown: every box of that icon shares it,
 * instead of carrying the picture's address in a style of its own.
 */
function lookOf(icon: string): { className: string } | { mask: string } {
  let look = looks.get(icon);
  if (look) return look;
  const mask = maskOf(icon);
  if (sheet === undefined) {
    const style = typeof document === 'undefined' ? null : document.createElement('style');
    if (style) document.head.appendChild(style);
    sheet = style?.sheet ?? null;
  }
  try {
    const className = 'kv-glyph--' + looks.size;
    if (!sheet) throw new Error('no style sheet');
    sheet.insertRule(`.${className}{-webkit-mask-image:${mask};mask-image:${mask}}`, sheet.cssRules.length);
    look = { className };
  } catch {
    look = { mask };
  }
  looks.set(icon, look);
  return look;
}

export interface GlyphProps {
  /** An icon of `ionicons/icons`. */
  icon: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * An icon drawn in the text colour, 1em square, as a plain element: for what a long list shows
 * on every card, where an icon element of its own (a shadow tree and a parsed picture each)
 * would cost more than the card's text.
 */
export function Glyph({ icon, className, style }: GlyphProps): ReactElement {
  const look = lookOf(icon);
  const classes = 'kv-glyph' + ('className' in look ? ' ' + look.className : '') + (className ? ' ' + className : '');
  return <span aria-hidden="true" className={classes} style={'mask' in look ? { ...style, WebkitMaskImage: look.mask, maskImage: look.mask } : style} />;
}
