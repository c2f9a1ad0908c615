import type { CSSProperties, ReactElement } from 'react';
import './Glyph.css';

/** The icon set's own rules, which its pictures leave to the element that shows them. */
const ICON_RULES = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The icon's picture (a data address of the icon set) as a mask for a box of the text colour. */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`);
    mask = `url("${svg.replace(/"/g, '%22').replace(/#/g, '%23')}")`;
    masks.set(icon, mask);
  }
  return mask;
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
  const mask = maskOf(icon);
  return <span aria-hidden="true" className={className ? 'kv-glyph ' + className : 'kv-glyph'} style={{ ...style, WebkitMaskImage: mask, maskImage: mask }} />;
}
