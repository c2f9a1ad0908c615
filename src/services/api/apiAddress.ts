/**
 * Whether an address lies under the configured back-end root: the same scheme, host and port,
 * and a path inside the root's path. Only such requests may carry the login token.
 */
export function isUnderApiRoot(address: string, root: string): boolean {
  let target: URL;
  let base: URL;
  try {
    target = new URL(address);
    base = new URL(root);
  } catch {
    return false;
  }
  if (target.origin !== base.origin || target.username || target.password) return false;
  const basePath = base.pathname.replace(/\/+$/, '');
  return basePath === '' || target.pathname === basePath || target.pathname.startsWith(basePath + '/');
}

/** The headers with "Authorization" left out unless the address lies under the root. */
export function tokenOnlyUnderRoot(address: string, root: string, headers: Record<string, string>): Record<string, string> {
  if (isUnderApiRoot(address, root)) return headers;
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== 'authorization'));
}
