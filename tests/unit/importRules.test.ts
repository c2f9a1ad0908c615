/**
 * The house rules of the source tree, checked on every import under src/.
 *
 * - Subsystems, lowest first: core < services < notes, learning; `platform/` is below them all.
 * - UI code: the .tsx files, and the .ts files that import React, Ionic (hooks, overlay
 *   helpers) or the shared UI kit `core/app/ui` (page logic that shows messages). Everything
 *   else is non-UI code (services, records, utilities).
 * - Non-UI code imports only its own subsystem, a lower one and `platform/`.
 * - UI code imports any non-UI code, UI of its own or a lower subsystem, and notes and learning
 *   UI may import each other's entry points (`open...` functions, dialogs, cards).
 * - A service (a .ts file of services/ without React or Ionic) never imports the shared UI kit
 *   `core/app/ui` nor the navigator: it shows nothing and goes nowhere, it returns outcomes or
 *   posts events.
 * - Only `platform/` imports Capacitor (`@capacitor/*`) and device plugins (`@aparajita/*`) or
 *   uses browser device APIs (navigator, storage, IndexedDB, media, audio); `platform/` imports
 *   nothing of ours.
 * - Nothing outside the tests imports `tests/` or `server/`; only test builds load `src/testing/`
 *   (the e2e-only dynamic import of the start-up).
 * - Pages open each other by route name (`openRoute`): a page module is imported only by the
 *   route tables (`routes.tsx`), which load it lazily, and by the home page for its two tabs.
 * - Views (components, and hooks that use React or Ionic) reach the notes database only through
 *   their controller, store or logic module: they import neither `NotesDatabase` nor the modules
 *   of its tables. The test builds' hooks and labs (`src/testing/`) seed and read it directly.
 * The app root (`App.tsx`, `main.tsx`, `appRoutes.ts`) puts the subsystems together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = resolve(__dirname, '../..');
const src = join(repo, 'src');

/** Known exceptions, each with the change that removes it. */
const ALLOWED: Record<string, string> = {
  'src/notes/categories/CategoryNotesPage.tsx -> src/core/storage/NotesDatabase.ts':
    'the page stores its new note itself until the one road for a new note (build, insert, start the AI, tell the lists) takes it',
};

const DEVICE_API = /(?<![\w.$])(navigator\.|localStorage\b|sessionStorage\b|indexedDB\b|MediaRecorder\b|getUserMedia\b|AudioContext\b|new Audio\(|document\.cookie|caches\.)/;
const DEVICE_PACKAGE = /^@(capacitor|aparajita)\//;

type Layer = 'platform' | 'core' | 'services' | 'notes' | 'learning' | 'testing' | 'root' | 'tests' | 'server' | 'other';
const RANK: Partial<Record<Layer, number>> = { core: 0, services: 1, notes: 2, learning: 2 };

function layerOf(path: string): Layer {
  const rel = relative(repo, path).split('\\').join('/');
  if (rel.startsWith('tests/')) return 'tests';
  if (rel.startsWith('server/')) return 'server';
  if (!rel.startsWith('src/')) return 'other';
  const first = rel.slice(4).split('/')[0];
  if (!rel.slice(4).includes('/')) return 'root';
  return (['platform', 'core', 'services', 'notes', 'learning', 'testing'] as const).find((l) => l === first) ?? 'other';
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : /\.tsx?$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

interface Import {
  spec: string;
  dynamic: boolean;
  /** what a static import takes ("{ A, type B }", "* as c"), when it names anything */
  names?: string;
}

function importsOf(text: string): Import[] {
  const out: Import[] = [];
  const stat = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:([^'";]*?)\sfrom\s+)?['"]([^'"]+)['"]/g;
  const dyn = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const m of text.matchAll(stat)) out.push({ spec: m[2], dynamic: false, names: m[1] });
  for (const m of text.matchAll(dyn)) out.push({ spec: m[1], dynamic: true });
  return out;
}

function resolveLocal(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base + '.ts', base + '.tsx', join(base, 'index.ts'), join(base, 'index.tsx'), base]) {
    try {
      readFileSync(candidate);
      return candidate;
    } catch {
      // the next form
    }
  }
  return base;
}

function existsAsFile(path: string): boolean {
  try {
    readFileSync(path);
    return true;
  } catch {
    return false;
  }
}

const files = walk(src).filter((f) => !/\.test\.tsx?$/.test(f));
const texts = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));

function textOf(file: string): string {
  try {
    return texts.get(file) ?? readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** A component file, or a .ts file that uses React or Ionic itself. */
function usesUiFramework(file: string): boolean {
  return file.endsWith('.tsx') || importsOf(textOf(file)).some((i) => /^(react|react-dom|@ionic\/)/.test(i.spec));
}

function isUi(file: string): boolean {
  if (usesUiFramework(file)) return true;
  return importsOf(textOf(file)).some((i) => {
    const t = resolveLocal(file, i.spec);
    return t !== null && rel(t).startsWith('src/core/app/ui/');
  });
}

/** The entry points notes and learning pages may call in each other's folders. */
function isEntryPoint(file: string): boolean {
  const name = file.split('/').pop() ?? '';
  return /^open[A-Z]/.test(name) || /(Page|Dialogs|Card)\.tsx$/.test(name);
}

const rel = (p: string) => relative(repo, p).split('\\').join('/');

/** A page module: a screen of its own (the UI kit's page frame is not one). */
function isPageModule(file: string): boolean {
  return /(Page|Pages)\.tsx$/.test(file) && !/\/core\/app\/(ui|navigation)\//.test(rel(file));
}

/** Who may import a page module, and why. */
const PAGE_IMPORTERS: Record<string, string> = {
  'src/notes/home/HomePage.tsx -> src/notes/timeline/TimelinePage.tsx': 'the home page shows the timeline as its first tab',
  'src/notes/home/HomePage.tsx -> src/notes/profile/ProfilePage.tsx': 'the home page shows the profile as its second tab',
};

/** A route table, where names meet their pages. */
const isRouteTable = (file: string) => /(^|\/)routes\.tsx$/.test(rel(file));

/** The notes database: `NotesDatabase`, the modules of its tables, or the storage index when `NotesDatabase` is taken from it. */
function reachesNotesDatabase(target: string, imp: Import): boolean {
  const path = rel(target).replace(/\.ts$/, '');
  if (/^src\/core\/storage\/(NotesDatabase|notesDatabase[A-Z]\w*)$/.test(path)) return true;
  return /^src\/core\/storage(\/index)?$/.test(path) && /\bNotesDatabase\b/.test(imp.names ?? '');
}

/** Every broken rule of one import, as text. */
function violations(from: string, imp: Import): string[] {
  const a = layerOf(from);
  const target = resolveLocal(from, imp.spec);
  const problems: string[] = [];
  if (target === null) {
    if (DEVICE_PACKAGE.test(imp.spec) && a !== 'platform') problems.push(`${imp.spec} outside platform/`);
    return problems;
  }
  // pictures, styles and other assets
  if (!/\.tsx?$/.test(target) && !/\/index$/.test(target) && existsAsFile(target)) return problems;
  const b = layerOf(target);
  const key = `${rel(from)} -> ${rel(target)}`;
  if (ALLOWED[key]) return [];
  if (b === 'tests' || b === 'server') problems.push('the app imports ' + b + '/');
  if (b === 'testing' && a !== 'testing' && !(rel(from) === 'src/main.tsx' && imp.dynamic)) problems.push('src/testing/ outside test builds');
  if (a === 'platform' && b !== 'platform') problems.push('platform/ imports our code');
  if (isPageModule(target) && a !== 'root' && a !== 'testing' && !isRouteTable(from) && !PAGE_IMPORTERS[key]) {
    problems.push('imports a page: open it by route name');
  }
  if (usesUiFramework(from) && a !== 'testing' && reachesNotesDatabase(target, imp)) {
    problems.push('a view reaches the notes database only through its controller or store');
  }
  if (a === 'root' || a === 'testing' || a === 'platform' || b === 'platform' || b === 'root') return problems.concat(b === 'root' && a !== 'root' && a !== 'testing' ? ['imports the app root'] : []);
  const ra = RANK[a];
  const rb = RANK[b];
  if (ra === undefined || rb === undefined) return problems.concat([`unknown layer ${a} -> ${b}`]);
  const sameOrLower = a === b || rb < ra;
  const targetUi = isUi(target);
  if (a === 'services' && !usesUiFramework(from)) {
    if (rel(target).startsWith('src/core/app/ui/')) problems.push('a service imports the UI kit');
    if (rel(target).startsWith('src/core/app/navigation/')) problems.push('a service navigates');
  }
  if (!isUi(from)) {
    if (!sameOrLower) problems.push(`non-UI ${a} imports ${b}`);
  } else if (targetUi && !sameOrLower) {
    const siblings = (a === 'notes' && b === 'learning') || (a === 'learning' && b === 'notes');
    if (!(siblings && isEntryPoint(target))) problems.push(`${a} UI imports ${b} UI`);
  }
  return problems;
}

describe('import rules', () => {
  it('finds the source files', () => {
    expect(files.length).toBeGreaterThan(50);
  });

  it('every import under src/ follows the rules', () => {
    const broken: string[] = [];
    for (const f of files) {
      for (const imp of importsOf(texts.get(f)!)) {
        for (const p of violations(f, imp)) broken.push(`${rel(f)}: ${imp.spec}: ${p}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('every known exception is still needed', () => {
    const used = new Set(files.flatMap((f) => importsOf(texts.get(f)!).map((imp) => `${rel(f)} -> ${rel(resolveLocal(f, imp.spec) ?? imp.spec)}`)));
    expect(Object.keys(ALLOWED).filter((key) => !used.has(key))).toEqual([]);
  });

  it('only platform/ uses browser device APIs', () => {
    const users = files
      .filter((f) => layerOf(f) !== 'platform' && layerOf(f) !== 'testing')
      .filter((f) => texts.get(f)!.split('\n').some((line) => !/^\s*(\/\/|\/\*|\*)/.test(line) && DEVICE_API.test(line)))
      .map(rel);
    expect(users).toEqual([]);
  });

  // the checker itself: each rule catches what it is for
  it.each([
    ['src/services/api/x.ts', '../../core/app/ui/messages', 'a service imports the UI kit'],
    ['src/services/api/x.ts', '../../core/app/navigation', 'a service navigates'],
    ['src/core/settings/x.ts', '../../services/account/AuthStore', 'non-UI core imports services'],
    ['src/notes/home/x.ts', '../../learning/quiz/quizLogic', 'non-UI notes imports learning'],
    ['src/core/app/x.tsx', '../../notes/home/HomePage', 'core UI imports notes UI'],
    ['src/platform/x.ts', '../core/util/log', 'platform/ imports our code'],
    ['src/core/x.ts', '../../tests/support/fakes', 'the app imports tests/'],
    ['src/services/x.ts', '../../server/control', 'the app imports server/'],
    ['src/core/app/x.ts', '../../testing/testHooks', 'src/testing/ outside test builds'],
    ['src/core/x.ts', '@capacitor/preferences', '@capacitor/preferences outside platform/'],
    ['src/notes/categories/openCategoryNotes.tsx', './CategoryNotesPage', 'imports a page: open it by route name'],
    ['src/notes/search/SearchPage.tsx', '../detail/NoteDetailPage', 'imports a page: open it by route name'],
    ['src/notes/timeline/NoteCard.tsx', '../../core/storage/NotesDatabase', 'a view reaches the notes database only through its controller or store'],
    ['src/notes/profile/x.tsx', '../../core/storage/notesDatabaseQuizzes', 'a view reaches the notes database only through its controller or store'],
    ['src/main.tsx', './core/storage/NotesDatabase', 'a view reaches the notes database only through its controller or store'],
  ])('%s importing %s breaks "%s"', (from, spec, rule) => {
    expect(violations(join(repo, from), { spec, dynamic: false })).toContain(rule);
  });

  it('a view taking NotesDatabase from the storage index breaks the database rule; its records are fine', () => {
    const from = join(repo, 'src/notes/timeline/x.tsx');
    const rule = 'a view reaches the notes database only through its controller or store';
    expect(violations(from, { spec: '../../core/storage', dynamic: false, names: '{ NoteRecord, NotesDatabase }' })).toContain(rule);
    expect(violations(from, { spec: '../../core/storage', dynamic: false, names: '{ NoteRecord }' })).toEqual([]);
  });

  it.each([
    ['src/learning/quiz/x.tsx', '../../notes/detail/openNoteDetail'],
    ['src/notes/home/x.tsx', '../../learning/quiz/quizDialogs'],
    ['src/core/settings/x.tsx', '../../services/account/AuthStore'],
    ['src/services/api/x.ts', '../../core/storage/NotesDatabase'],
    ['src/platform/x.ts', './db/engine'],
    ['src/notes/routes.tsx', './detail/NoteDetailPage'],
    ['src/notes/search/SearchPage.tsx', '../detail/openNoteDetail'],
    ['src/notes/search/searchIndexState.ts', '../../core/storage/NotesDatabase'],
    ['src/testing/browseHooks.tsx', '../core/storage/NotesDatabase'],
    ['src/notes/search/SearchPage.tsx', '../shared/listQueries'],
  ])('%s may import %s', (from, spec) => {
    expect(violations(join(repo, from), { spec, dynamic: false })).toEqual([]);
  });
});
