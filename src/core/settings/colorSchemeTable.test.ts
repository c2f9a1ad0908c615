/*
 * Guards the colour schemes at three levels. First the stored table must equal what the seeds
 * produce now, both as values and as file text. Then the table's colours are measured for hue,
 * tone and contrast, so a new seed that regenerates correctly can still fail here for being
 * unreadable or off its name. Last, the CSS variables that `themeDataFor` builds are traced back
 * to the same colours.
 */
import { readFileSync } from 'node:fs';
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { computeSchemeColorTable, renderSchemeColorTable, schemeSeeds } from './colorSchemeSource';
import { schemeColorTable } from './colorSchemeTable';
import { AppColorScheme, allColorSchemes, themeDataFor, type ThemeColors } from './colorSchemes';

/** The colour's hue (0 to 360) and tone (0 black to 100 white), as the colour library sees it. */
const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));

/** Relative luminance, and the contrast ratio of two colours (1 to 21), as accessibility checks count them. */
function luminance(hex: string): number {
  // Skips the "#" and reads six digits as one number: "#8f4e00" splits into 143, 78 and 0.
  const n = parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((c) => {
    const s = c / 255;
    // Undoes the sRGB curve, which is straight near black: channel 10 (0.0392) takes the division,
    // channel 11 (0.0431) the power.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is never
  // below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21; the added 0.05 also keeps the divisor above zero.
  return (light + 0.05) / (dark + 0.05);
};

describe('the generated colour table', () => {
  const fresh = computeSchemeColorTable();

  it.each(allColorSchemes)('%s equals the colour library output for its seed', (scheme) => {
    // Compared per scheme, so a failure names the scheme and colour that differ, which the text
    // comparison below does not.
    expect(schemeColorTable[scheme]).toEqual(fresh[scheme]);
  });

  it('is the file the generator writes (run `npm run gen:colors` after changing a seed)', () => {
    const onDisk = readFileSync(new URL('./colorSchemeTable.ts', import.meta.url), 'utf8');
    // Exact text: a changed space or line break fails even when all colours are equal.
    expect(onDisk).toBe(renderSchemeColorTable());
    // data only: the module that uses the table imports it, never the other way round
    expect(onDisk).not.toMatch(/^\s*(import|export \* from|export \{[^}]*\} from)/m);
  });
});

describe('the five schemes as the settings page offers them', () => {
  // the hue each tile's name promises ("Amber Gold", "Material You" on its violet, "Ocean Blue", ...)
  it.each<[AppColorScheme, string, number, number]>([
    [AppColorScheme.amber, 'Amber Gold', 30, 75],
    [AppColorScheme.material, 'Material You', 270, 320],
    [AppColorScheme.blueM3, 'Ocean Blue', 200, 270],
    [AppColorScheme.greenM3, 'Fresh Green', 100, 160],
    [AppColorScheme.purpleM3, 'Royal Purple', 270, 320],
  ])('%s ("%s"): its seed shows as is in the primary container, its primary of the same hue and darker', (scheme, _label, from, to) => {
    const { primary, primaryContainer } = schemeColorTable[scheme];
    // A seed may be written in either case, but the table must hold lower-case hex.
    expect(primaryContainer).toBe(schemeSeeds[scheme].toLowerCase());
    expect(hct(primary).hue).toBeGreaterThanOrEqual(from);
    expect(hct(primary).hue).toBeLessThanOrEqual(to);
    // Plain subtraction is enough: the ranges above keep the primary's hue between 30 and 320, so
    // a hue within 2 degrees of it cannot lie across the 360 to 0 wrap.
    expect(Math.abs(hct(primary).hue - hct(primaryContainer).hue)).toBeLessThan(2);
    expect(hct(primary).tone).toBeLessThan(hct(primaryContainer).tone);
  });

  it('are five different colours', () => {
    expect(new Set(allColorSchemes.map((s) => schemeColorTable[s].primary)).size).toBe(allColorSchemes.length);
  });

  // text on each colour reads at the ratio accessibility asks of body text
  const onPairs: [keyof ThemeColors, keyof ThemeColors][] = [
    ['onPrimary', 'primary'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSecondary', 'secondary'],
    ['onSecondaryContainer', 'secondaryContainer'],
    ['onTertiary', 'tertiary'],
    ['onError', 'error'],
    ['onSurface', 'surface'],
    ['onSurface', 'surfaceContainerHigh'],
    ['onSurfaceVariant', 'surfaceVariant'],
    ['inverseOnSurface', 'inverseSurface'],
  ];
  it.each(allColorSchemes)('%s: every text colour reads on its background at 4.5 : 1 or more', (scheme) => {
    const c = schemeColorTable[scheme];
    // One test covers all pairs, so the message tells which pair failed.
    for (const [text, on] of onPairs) expect(contrast(c[text], c[on]), `${text} on ${on}`).toBeGreaterThanOrEqual(4.5);
  });

  it.each(allColorSchemes)('%s: the surface containers darken from the lowest to the high one, all light', (scheme) => {
    const c = schemeColorTable[scheme];
    const tones = [c.surfaceContainerLowest, c.surfaceContainerLow, c.surfaceContainer, c.surfaceContainerHigh].map((x) => hct(x).tone);
    // Sorts a copy: `sort` works in place, and sorting `tones` itself would compare the array with
    // itself and always pass.
    expect([...tones].sort((a, b) => b - a)).toEqual(tones);
    // Equal neighbours survive the sort check; this makes the fall strict.
    expect(new Set(tones).size).toBe(tones.length);
    expect(Math.min(...tones)).toBeGreaterThan(85);
  });
});

describe("the theme's CSS variables", () => {
  it("derive amber's Ionic shade and tint as Ionic's colour generator does (12 % toward black, 10 % toward white)", () => {
    const v = themeDataFor(AppColorScheme.amber).cssVariables;
    expect(v['--ion-color-primary']).toBe('#8f4e00');
    expect(v['--ion-color-primary-rgb']).toBe('143, 78, 0');
    // Each channel times 0.88, rounded: 143 → 125.84 → 126 (7e), 78 → 68.64 → 69 (45), 0 stays 0.
    expect(v['--ion-color-primary-shade']).toBe('#7e4500');
    // Each channel moves a tenth of its way to 255: 143 → 154.2 → 154 (9a), 78 → 95.7 → 96 (60), 0
    // → 25.5 → 26 (1a).
    expect(v['--ion-color-primary-tint']).toBe('#9a601a');
    expect(v['--ion-color-primary-contrast']).toBe('#ffffff');
    expect(v['--ion-color-primary-contrast-rgb']).toBe('255, 255, 255');
  });

  // Turns "143, 78, 0" back into "#8f4e00"; without the padding the 0 would give one digit and a
  // short colour.
  const hexOfRgb = (rgb: string) => '#' + rgb.split(', ').map((c) => Number(c).toString(16).padStart(2, '0')).join('');

  it.each(allColorSchemes)('%s: each Ionic colour has its channels, a darker shade, a lighter tint and a readable contrast', (scheme) => {
    const { colors, cssVariables: v } = themeDataFor(scheme);
    for (const [name, base, on] of [
      ['primary', colors.primary, colors.onPrimary],
      ['secondary', colors.secondary, colors.onSecondary],
      ['tertiary', colors.tertiary, colors.onTertiary],
    ] as const) {
      expect(v[`--ion-color-${name}`]).toBe(base);
      expect(hexOfRgb(v[`--ion-color-${name}-rgb`])).toBe(base);
      expect(v[`--ion-color-${name}-contrast`]).toBe(on);
      expect(hexOfRgb(v[`--ion-color-${name}-contrast-rgb`])).toBe(on);
      const shade = v[`--ion-color-${name}-shade`];
      const tint = v[`--ion-color-${name}-tint`];
      expect(luminance(shade), `${name} shade`).toBeLessThan(luminance(base));
      expect(luminance(tint), `${name} tint`).toBeGreaterThan(luminance(base));
      // a pressed or hovered button still reads
      expect(contrast(on, shade)).toBeGreaterThan(contrast(on, base));
      // The tint moves toward the light text colour and loses contrast, so its floor is 3, below
      // the 4.5 asked of the base colours.
      expect(contrast(on, tint)).toBeGreaterThanOrEqual(3);
    }
    expect(hexOfRgb(v['--kv-primary-rgb'])).toBe(colors.primary);
  });

  it.each(allColorSchemes)('%s: the page, its text, cards and borders take the scheme colours; each colour has its own variable', (scheme) => {
    const { colors, cssVariables: v } = themeDataFor(scheme);
    // Checks only the listed variables; the theme may carry others.
    expect(v).toMatchObject({
      '--ion-background-color': colors.surface,
      '--ion-text-color': colors.onSurface,
      '--ion-toolbar-background': colors.surface,
      '--ion-card-background': colors.surfaceContainerLow,
      '--ion-border-color': colors.outlineVariant,
      '--kv-primary-container': colors.primaryContainer,
      '--kv-surface-container-high': colors.surfaceContainerHigh,
      '--kv-inverse-on-surface': colors.inverseOnSurface,
    });
    expect(hexOfRgb(v['--ion-background-color-rgb'])).toBe(colors.surface);
    expect(hexOfRgb(v['--ion-text-color-rgb'])).toBe(colors.onSurface);
  });
});
