/*
 * Reads the source text of the API client and its request modules and follows their local imports,
 * to prove that none leads back to ApiClient.ts. localImports finds the direct imports of one
 * file, and reachable repeats that over the graph. Type imports count too, so a request module
 * cannot take even a type from the client.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The local modules a file imports (types included), as paths. */
function localImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Only specifiers that start with a dot are kept, so packages and node: modules drop out.
  const specs = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/g)].map((m) => m[1]);
  return specs.map((s) => {
    const base = resolve(dirname(file), s);
    // './chatContent' is tried as chatContent.ts, chatContent.tsx, then chatContent/index.ts.
    for (const candidate of [base + '.ts', base + '.tsx', join(base, 'index.ts')]) {
      try {
        readFileSync(candidate);
        return candidate;
      } catch {
        // the next form
      }
    }
    return base;
  });
}

/** Every module reachable from `file` through local imports. */
function reachable(file: string, seen = new Set<string>()): Set<string> {
  for (const next of localImports(file)) {
    // The seen set ends the recursion on cycles. The starting file is not in it, so finding that
    // file in the result means a cycle.
    if (seen.has(next) || !next.endsWith('.ts')) continue;
    seen.add(next);
    reachable(next, seen);
  }
  return seen;
}

describe('the back-end client and its request modules', () => {
  const client = join(__dirname, 'ApiClient.ts');

  it.each(['noteGeneration.ts', 'quizRequests.ts', 'trainingRequests.ts'])('%s is used by the client and never reaches back to it', (name) => {
    const module = join(__dirname, name);
    expect(localImports(client)).toContain(module);
    expect([...reachable(module)]).not.toContain(client);
    expect(localImports(module)).toContain(join(__dirname, 'BackendRequests.ts'));
  });

  it('no module the client imports reaches back to it', () => {
    const back = [...reachable(client)].filter((m) => [...reachable(m)].includes(client));
    expect(back).toEqual([]);
  });
});
