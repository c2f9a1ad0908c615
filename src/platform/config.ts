/**
 * Deployment settings: the back-end root, the outside image services and the product's web
 * addresses. Build-time values come from VITE_* variables. In development and test builds only,
 * a developer or a test can override any of them at run time with a JSON object stored under
 * "kelvora.config" in local storage; a release build ignores it, so that nothing able to write
 * local storage once can send the login token to another host.
 */
export interface AppConfig {
  /** Back-end root; the API base is this + "/api/" + "v1". */
  apiRoot: string;
  /** Image-generation service; the title is appended as the prompt. */
  imageGenerationUrl: string;
  /** Placeholder-photo service used when generation fails. */
  placeholderImageUrl: string;
  websiteUrl: string;
  legalRoot: string;
  repositoryUrl: string;
  appVersion: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The settings a build bakes in from its VITE_* variables (also read by the build itself). */
export function buildTimeConfig(vars: Record<string, string | undefined>): AppConfig {
  const standIn = vars.VITE_KELVORA_API_ROOT || 'http://127.0.0.1:8787';
  return {
    apiRoot: standIn,
    imageGenerationUrl: vars.VITE_KELVORA_IMAGE_GEN_URL || `${standIn}/image`,
    placeholderImageUrl: vars.VITE_KELVORA_PLACEHOLDER_URL || `${standIn}/photos`,
    websiteUrl: vars.VITE_KELVORA_WEBSITE_URL || `${standIn}/site`,
    legalRoot: vars.VITE_KELVORA_LEGAL_ROOT || `${standIn}/site`,
    repositoryUrl: vars.VITE_KELVORA_REPOSITORY_URL || `${standIn}/site/source`,
    appVersion: '1.1.3',
  };
}

const defaults: AppConfig = buildTimeConfig(env);

/** The build flags that decide whether run-time overrides are read. */
export interface BuildFlags {
  DEV?: boolean;
  MODE?: string;
  VITE_KELVORA_E2E?: string;
}

/** True for development builds, the unit tests and the end-to-end build; false for a release. */
export function runtimeOverridesAllowed(flags: BuildFlags): boolean {
  return flags.DEV === true || flags.MODE === 'test' || flags.VITE_KELVORA_E2E === '1';
}

const CONFIG_KEY = 'kelvora.config';
const CONFIG_KEYS = Object.keys(defaults) as (keyof AppConfig)[];

/** The text values of a stored override; anything else in it is ignored. */
function parseOverrides(raw: string | null | undefined): Partial<AppConfig> {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Partial<AppConfig> = {};
    for (const key of CONFIG_KEYS) {
      const value = (parsed as Record<string, unknown>)[key];
      if (Object.hasOwn(parsed, key) && typeof value === 'string') out[key] = value;
    }
    return out;
  } catch {
    return {};
  }
}

/** The settings of a build with these flags, given what local storage holds under "kelvora.config". */
export function resolveAppConfig(flags: BuildFlags, storedOverride: string | null | undefined): AppConfig {
  return { ...defaults, ...(runtimeOverridesAllowed(flags) ? parseOverrides(storedOverride) : {}) };
}

function storedOverride(): string | null {
  try {
    return globalThis.localStorage?.getItem(CONFIG_KEY) ?? null;
  } catch {
    return null;
  }
}

let current: AppConfig | null = null;

export function appConfig(): AppConfig {
  if (!current) {
    const flags = env as unknown as BuildFlags;
    current = resolveAppConfig(flags, runtimeOverridesAllowed(flags) ? storedOverride() : null);
  }
  return current;
}

export function setAppConfigForTests(next: Partial<AppConfig> | null): void {
  current = next ? { ...defaults, ...next } : null;
}
