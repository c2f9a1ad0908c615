/*
 * Holds the stored colour table to its source in three ways: its values against a fresh
 * computation, its file text against the generator's rendering, and the CSS variables derived from
 * it against the colour library. The two helpers serve the last check. They read channels through
 * the library, so a slip in the theme code's own hex parsing shows up as a difference.
 */
import { readFileSync } from 'node:fs';
import { argbFromHex, blueFromArgb, greenFromArgb, hexFromArgb, redFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { computeSchemeColorTable, renderSchemeColorTable } from './colorSchemeSource';
import { schemeColorTable } from './colorSchemeTable';
import { allColorSchemes, themeDataFor } from './colorSchemes';


// what the colour library itself makes of a colour, to check the table's own arithmetic against
const libRgb = (hex: string) => {
  const a = argbFromHex(hex);
  return `${redFromArgb(a)}, ${greenFromArgb(a)}, ${blueFromArgb(a)}`;
};
const libMix = (hex: string, toward: string, amount: number) => {
  const a = argbFromHex(hex);
  const b = argbFromHex(toward);
  // Same expression and rounding as the theme code's mix, so both land on the same integer:
  // channel 128 toward 0 by 0.12 gives 112.64, hence 113.
  const ch = (x: number, y: number) => Math.round(x + (y - x) * amount);
  const r = ch(redFromArgb(a), redFromArgb(b));
  const g = ch(greenFromArgb(a), greenFromArgb(b));
  const bl = ch(blueFromArgb(a), blueFromArgb(b));
  // 0xff << 24 is negative as a 32-bit integer; hexFromArgb masks out the three colour bytes and
  // ignores the alpha.
  return hexFromArgb((0xff << 24) | (r << 16) | (g << 8) | bl);
};

describe('the generated colour table', () => {
  // Computed once while the tests are collected; the cases only read it.
  const fresh = computeSchemeColorTable();

  it.each(allColorSchemes)('%s equals the colour library output for its seed', (scheme) => {
    expect(schemeColorTable[scheme]).toEqual(fresh[scheme]);
  });

  it('is the file the generator writes (run `npm run gen:colors` after changing a seed)', () => {
    // Resolved against this test's own URL, so the working directory of the run does not matter.
    const onDisk = readFileSync(new URL('./colorSchemeTable.ts', import.meta.url), 'utf8');
    expect(onDisk).toBe(renderSchemeColorTable());
    // data only: the module that uses the table imports it, never the other way round
    expect(onDisk).not.toMatch(/^\s*(import|export \* from|export \{[^}]*\} from)/m);
  });

  it.each(allColorSchemes)('%s: the derived Ionic variables match the library arithmetic', (scheme) => {
    const { colors, cssVariables } = themeDataFor(scheme);
    const pairs: [string, string, string][] = [
      ['primary', colors.primary, colors.onPrimary],
      ['secondary', colors.secondary, colors.onSecondary],
      ['tertiary', colors.tertiary, colors.onTertiary],
    ];
    for (const [name, base, contrast] of pairs) {
      expect(cssVariables[`--ion-color-${name}-rgb`]).toBe(libRgb(base));
      expect(cssVariables[`--ion-color-${name}-contrast-rgb`]).toBe(libRgb(contrast));
      expect(cssVariables[`--ion-color-${name}-shade`]).toBe(libMix(base, '#000000', 0.12));
      expect(cssVariables[`--ion-color-${name}-tint`]).toBe(libMix(base, '#ffffff', 0.1));
    }
    expect(cssVariables['--kv-primary-rgb']).toBe(libRgb(colors.primary));
  });
});
