/** One language's table of `strings.ts`, as the build gives it (see build/stringTables.ts). */
declare module 'virtual:kv-strings/*' {
  const table: Readonly<Record<import('./strings').StringKey, string>>;
  export default table;
}
