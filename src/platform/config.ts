/**
 * Deployment settings: the back-end root, the outside image services and the product's web
 * addresses. Build-time values come from VITE_* variables; a developer or a test can override
 * any of them at run time with a JSON object stored under "kelvora.config" in local storage.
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
const standIn = env.VITE_KELVORA_API_ROOT || 'http://127.0.0.1:8787';

const defaults: AppConfig = {
  apiRoot: standIn,
  imageGenerationUrl: env.VITE_KELVORA_IMAGE_GEN_URL || `${standIn}/image`,
  placeholderImageUrl: env.VITE_KELVORA_PLACEHOLDER_URL || `${standIn}/photos`,
  websiteUrl: env.VITE_KELVORA_WEBSITE_URL || `${standIn}/site`,
  legalRoot: env.VITE_KELVORA_LEGAL_ROOT || `${standIn}/site`,
  repositoryUrl: env.VITE_KELVORA_REPOSITORY_URL || `${standIn}/site/source`,
  appVersion: '1.1.3',
};

function overrides(): Partial<AppConfig> {
  try {
    const raw = globalThis.localStorage?.getItem('kelvora.config');
    if (!raw) return {};
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<AppConfig>) : {};
  } catch {
    return {};
  }
}

let current: AppConfig | null = null;

export function appConfig(): AppConfig {
  if (!current) current = { ...defaults, ...overrides() };
  return current;
}

export function setAppConfigForTests(next: Partial<AppConfig> | null): void {
  current = next ? { ...defaults, ...next } : null;
}
