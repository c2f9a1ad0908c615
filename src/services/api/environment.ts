import { appConfig } from '../../platform/config';

/** The two back-end environments. The app always runs against `prod`. */
enum Environment {
  dev = 'dev',
  prod = 'prod',
}

/** Root address of each environment. `dev` is a server on the developer's own machine. */
function environmentRoot(env: Environment): string {
  switch (env) {
    case Environment.dev:
      return 'http://localhost:8080';
    case Environment.prod:
      return appConfig().apiRoot.replace(/\/+$/, '');
  }
}

/** The environment in use; there is no setting or build switch that selects another. */
const currentEnvironment = Environment.prod;

/** Root of the back end: the notices feed and the version status live directly under it. */
export function backendRootUrl(): string {
  return environmentRoot(currentEnvironment);
}

/** Base of every API path ("/chat/completions", "/users/login", ...); no trailing slash. */
export function apiBaseUrl(): string {
  return backendRootUrl() + '/api/' + 'v1';
}
