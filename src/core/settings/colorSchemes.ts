import { schemeColorTable as generatedColorTable } from './colorSchemeTable';

/**
 * The app's named colour schemes. Each one is a Material 3 light scheme generated from a seed
 * colour; the app applies it as Ionic's CSS variables plus its own "--kv-*" variables.
 */
export enum AppColorScheme {
  amber = 'amber',
  material = 'material',
  blueM3 = 'blueM3',
  greenM3 = 'greenM3',
  purpleM3 = 'purpleM3',
}

/** Type name used in the stored form "AppColorScheme.amber". */
const COLOR_SCHEME_TYPE_NAME = 'AppColorScheme';

export const allColorSchemes: readonly AppColorScheme[] = Object.freeze([
  AppColorScheme.amber,
  AppColorScheme.material,
  AppColorScheme.blueM3,
  AppColorScheme.greenM3,
  AppColorScheme.purpleM3,
]);

export function qualifiedSchemeName(scheme: AppColorScheme): string {
  return `${COLOR_SCHEME_TYPE_NAME}.${scheme}`;
}

/** The scheme whose qualified name is `text`, or null when there is none. */
export function schemeFromQualifiedName(text: string): AppColorScheme | null {
  for (const scheme of allColorSchemes) {
    if (qualifiedSchemeName(scheme) === text) return scheme;
  }
  return null;
}

export interface ThemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

/** A light theme for one scheme: its colours and the CSS variables that apply it. */
export interface ThemeData {
  scheme: AppColorScheme;
  brightness: 'light';
  colors: ThemeColors;
  cssVariables: Readonly<Record<string, string>>;
}

/** The generated colours of every scheme (the type check holds the table to every scheme and colour). */
const schemeColorTable: Readonly<Record<AppColorScheme, Readonly<ThemeColors>>> = generatedColorTable;

const cache = new Map<AppColorScheme, ThemeData>();

export function themeDataFor(scheme: AppColorScheme): ThemeData {
  let theme = cache.get(scheme);
  if (!theme) {
    theme = buildTheme(scheme);
    cache.set(scheme, theme);
  }
  return theme;
}

function buildTheme(scheme: AppColorScheme): ThemeData {
  // the colours come from a table made once from the seeds (see colorSchemeSource.ts): the
  // colour science would cost the start-up both time and code
  const colors: ThemeColors = { ...schemeColorTable[scheme] };
  return { scheme, brightness: 'light', colors, cssVariables: Object.freeze(cssVariablesOf(colors)) };
}

/** "#rrggbb" → [r, g, b]. */
function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hexOf(r: number, g: number, b: number): string {
  return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
}

function rgbText(hex: string): string {
  return channels(hex).join(', ');
}

/** Mixes `hex` with `toward` by `amount` (0..1), the way Ionic derives its shade and tint. */
function mix(hex: string, toward: string, amount: number): string {
  const a = channels(hex);
  const b = channels(toward);
  const ch = (i: number) => Math.round(a[i] + (b[i] - a[i]) * amount);
  return hexOf(ch(0), ch(1), ch(2));
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbText(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#ffffff', 0.1),
  };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

function cssVariablesOf(c: ThemeColors): Record<string, string> {
  const vars: Record<string, string> = {
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('tertiary', c.tertiary, c.onTertiary),
    '--ion-background-color': c.surface,
    '--ion-background-color-rgb': rgbText(c.surface),
    '--ion-text-color': c.onSurface,
    '--ion-text-color-rgb': rgbText(c.onSurface),
    '--ion-toolbar-background': c.surface,
    '--ion-toolbar-color': c.onSurface,
    '--ion-item-background': 'transparent',
    '--ion-card-background': c.surfaceContainerLow,
    '--ion-border-color': c.outlineVariant,
    '--ion-placeholder-color': c.onSurfaceVariant,
    '--kv-primary-rgb': rgbText(c.primary),
  };
  for (const [key, value] of Object.entries(c)) vars[`--kv-${kebab(key)}`] = value as string;
  return vars;
}

/** Writes the theme's variables onto the document root (no-op without a document). */
export function applyThemeToDocument(theme: ThemeData): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  for (const [key, value] of Object.entries(theme.cssVariables)) root.style.setProperty(key, value);
  root.dataset.kvScheme = theme.scheme;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', theme.colors.surface);
}
