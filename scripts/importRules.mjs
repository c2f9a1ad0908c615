// The import rules of src/ (README, "Import rules"), held by dependency-cruiser in `npm run lint`:
//   npx depcruise src --config scripts/importRules.mjs
// Test files (*.test.ts, *.test.tsx) and declarations (*.d.ts) are not held by them, and pictures,
// styles and other assets may be imported from anywhere: the rules speak of TypeScript modules.
import { cruise } from 'dependency-cruiser';

const options = {
  tsPreCompilationDeps: true, // type-only imports count as imports
  exclude: { path: ['\\.test\\.tsx?$', '^src/.*\\.d\\.ts$'] },
  doNotFollow: { path: '(^|/)node_modules/' },
};

const TS = '\\.tsx?$';
const ROOT = '^src/[^/]+\\.tsx?$'; // App.tsx, main.tsx, appRoutes.ts: they put the subsystems together
const SUBSYSTEMS = ['core', 'services', 'notes', 'learning'];
/** Subsystems, lowest first: core < services < notes, learning (siblings); `platform/` is below them all. */
const ABOVE = { core: ['services', 'notes', 'learning'], services: ['notes', 'learning'], notes: ['learning'], learning: ['notes'] };
const SIBLINGS = ['notes', 'learning'];
const inFolders = (names) => `^src/(${names.join('|')})/`;
const modulesIn = (names) => `${inFolders(names)}.*${TS}`;
/** What notes and learning UI may call in each other's folders. */
const ENTRY_POINT = '(/open[A-Z][^/]*|(Page|Dialogs|Card)\\.tsx)$';
const REQUEST_MODULES = '^src/services/api/(noteGeneration|quizRequests|trainingRequests)\\.ts$';
const CLIENT = '^src/services/api/ApiClient\\.ts$';
/** The notes database: `NotesDatabase`, the class every caller uses, and the modules of its tables. */
const NOTES_DATABASE = '^src/core/storage/(NotesDatabase|notesDatabase[A-Z][^/]*)\\.ts$';

// UI code: the .tsx files, and the .ts files that import React or Ionic (hooks, overlay helpers) or
// the shared UI kit `core/app/ui` (page logic that shows messages); everything else is non-UI code.
const FRAMEWORK = /^(react|react-dom|@ionic\/)/;
const usesFramework = (m) => m.source.endsWith('.tsx') || m.dependencies.some((d) => FRAMEWORK.test(d.module));
const isUi = (m) => usesFramework(m) || m.dependencies.some((d) => d.resolved.startsWith('src/core/app/ui/'));
const exactly = (list) => list.map((m) => `^${m.source.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

const rule = (name, comment, from, to) => ({ name, comment, severity: 'error', from, to });

/** The rules that the paths alone decide. */
const PATH_RULES = [
  rule('no-tests-or-server', 'nothing outside the tests imports tests/ or server/', { path: '^src/' }, { path: `^(tests|server)/.*${TS}` }),
  rule(
    'testing-only-in-test-builds',
    "only test builds load src/testing/: main.tsx's dynamic import of it, made in test builds only",
    { path: '^src/', pathNot: ['^src/testing/', '^src/main\\.tsx$'] },
    { path: modulesIn(['testing']) },
  ),
  rule('testing-only-by-dynamic-import', 'main.tsx loads src/testing/ only by a dynamic import', { path: '^src/main\\.tsx$' }, { path: modulesIn(['testing']), dynamic: false }),
  rule(
    'node-engine-only-in-tests',
    "the database engine for Node (platform/db/nodeDriver.ts) is the tests' and the benches': nothing the app's build holds imports it",
    { path: '^src/', pathNot: '^src/platform/db/nodeDriver\\.ts$' },
    { path: '^src/platform/db/nodeDriver\\.ts$' },
  ),
  rule('platform-imports-nothing-of-ours', 'platform/ imports nothing of ours: it is below every subsystem', { path: '^src/platform/' }, { path: TS, pathNot: ['^src/platform/', '(^|/)node_modules/'] }),
  rule(
    'device-packages-only-in-platform',
    'only platform/ imports Capacitor (@capacitor/*) and device plugins (@aparajita/*)',
    { path: '^src/', pathNot: '^src/platform/' },
    { path: '(^|/)node_modules/@(capacitor|aparajita)/|^@(capacitor|aparajita)/' },
  ),
  rule('no-app-root', 'the app root puts the subsystems together: nothing in a folder of src/ but testing/ imports it', { path: '^src/[^/]+/', pathNot: '^src/testing/' }, { path: ROOT }),
  rule(
    'subsystems-only',
    'the subsystems import each other (as the rules below say), platform/ and packages, nothing else of ours',
    { path: inFolders(SUBSYSTEMS) },
    { path: TS, pathNot: [inFolders([...SUBSYSTEMS, 'platform', 'testing']), '^(tests|server)/', ROOT, '(^|/)node_modules/'] },
  ),
  rule(
    'no-other-folders',
    'code of src/ lives in platform/, a subsystem, testing/ or the app root: a file in any other folder imports only platform/',
    { path: '^src/[^/]+/', pathNot: inFolders([...SUBSYSTEMS, 'platform', 'testing']) },
    { path: `^src/.*${TS}`, pathNot: inFolders(['platform']) },
  ),
  rule(
    'pages-open-by-route-name',
    'pages open each other by route name (openRoute): a page module is imported only by the route tables (routes.tsx), which load it lazily, and by the app root',
    { path: '^src/', pathNot: [ROOT, '^src/testing/', '(^|/)routes\\.tsx$', '^src/notes/home/HomePage\\.tsx$'] },
    { path: '(Page|Pages)\\.tsx$', pathNot: '^src/core/app/(ui|navigation)/' },
  ),
  rule(
    'home-holds-its-two-tabs',
    'the home page shows the timeline and the profile as its two tabs, and imports no other page',
    { path: '^src/notes/home/HomePage\\.tsx$' },
    { path: '(Page|Pages)\\.tsx$', pathNot: ['^src/core/app/(ui|navigation)/', '^src/notes/(timeline/TimelinePage|profile/ProfilePage)\\.tsx$'] },
  ),
  rule('request-modules-never-reach-the-client', "the back-end client's request modules never reach back to it", { path: REQUEST_MODULES }, { path: CLIENT, reachable: true }),
  rule('client-in-no-cycle', 'no module the back-end client imports reaches back to it', { path: CLIENT }, { circular: true }),
];

const REQUIRED = [
  ...['noteGeneration', 'quizRequests', 'trainingRequests'].map((name) => ({
    name: `client-uses-${name}`,
    comment: `the back-end client sends its requests through ${name}.ts`,
    severity: 'error',
    module: { path: CLIENT },
    to: { path: `^src/services/api/${name}\\.ts$` },
  })),
  {
    name: 'request-modules-use-backend-requests',
    comment: 'each request module of the client builds on BackendRequests.ts',
    severity: 'error',
    module: { path: REQUEST_MODULES },
    to: { path: '^src/services/api/BackendRequests\\.ts$' },
  },
];

/**
 * The rules for the tree under `baseDir` (the repository by default). Which .ts files are UI code
 * is read from the same graph of imports first; fewer than `atLeast` modules under src/ is a fault.
 */
export async function importRules({ baseDir = process.cwd(), atLeast = 50 } = {}) {
  const { output } = await cruise(['src'], { ...options, baseDir, ruleSet: {} });
  const modules = output.modules.filter((m) => m.source.startsWith('src/') && /\.tsx?$/.test(m.source));
  if (modules.length < atLeast) throw new Error(`the import rules found only ${modules.length} modules under src/`);
  const ui = exactly(modules.filter(isUi));
  const nonUi = exactly(modules.filter((m) => !isUi(m)));
  const frameworkUsers = exactly(modules.filter(usesFramework));

  const layerRules = Object.entries(ABOVE).flatMap(([layer, above]) => [
    rule(`non-ui-${layer}-imports-above`, `non-UI code of ${layer}/ imports only its own subsystem, a lower one and platform/`, { path: `^src/${layer}/`, pathNot: ui }, { path: modulesIn(above) }),
    rule(
      `ui-${layer}-imports-ui-above`,
      `UI code of ${layer}/ imports any non-UI code, and UI of its own or a lower subsystem` +
        (SIBLINGS.includes(layer) ? "; notes and learning UI may call each other's entry points (open..., dialogs, cards)" : ''),
      { path: `^src/${layer}/`, pathNot: nonUi },
      { path: modulesIn(above), pathNot: SIBLINGS.includes(layer) ? [...nonUi, ENTRY_POINT] : nonUi },
    ),
  ]);
  // a service (a .ts file of services/ without React or Ionic) shows nothing and goes nowhere: it
  // returns outcomes or posts events
  const serviceRules = [
    rule('services-show-nothing', 'a service never imports the UI kit: it returns outcomes or posts events', { path: '^src/services/', pathNot: frameworkUsers }, { path: `^src/core/app/ui/.*${TS}` }),
    rule('services-go-nowhere', 'a service never imports the navigator', { path: '^src/services/', pathNot: frameworkUsers }, { path: `^src/core/app/navigation/.*${TS}` }),
  ];
  // views show what their controller, store or logic module reads and writes; the test builds'
  // hooks and labs seed and read the database themselves
  const viewRules = [
    rule(
      'views-reach-the-database-through-their-logic',
      'a view (a component, or a hook that uses React or Ionic) reaches the notes database only through its controller, store or logic module',
      { path: frameworkUsers, pathNot: '^src/testing/' },
      { path: NOTES_DATABASE },
    ),
  ];
  return { forbidden: [...PATH_RULES, ...layerRules, ...serviceRules, ...viewRules], required: REQUIRED, options: { ...options, baseDir } };
}

export default await importRules();
