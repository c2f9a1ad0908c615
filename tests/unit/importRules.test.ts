/**
 * The import rules of src/ (scripts/importRules.mjs, held by dependency-cruiser in `npm run lint`)
 * on a small tree of their own: each rule refuses what it is for and lets pass what the house allows.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { cruise, type IViolation } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importRules } from '../../scripts/importRules.mjs';

/**
 * Put into a `.ts` module to make it UI code, since its file name alone does not.
 */
const REACT = "import { useState } from 'react';";
/**
 * The path fits modules two folders below `src/`, such as `src/notes/detail/`. It makes them UI
 * code at one remove, through the Ionic import in `messages.ts`.
 */
const KIT = "import '../../core/app/ui/messages';";

/** The modules the cases import; a .ts module is UI code by what it imports. */
const MODULES: Record<string, string> = {
  'src/core/app/ui/messages.ts': "import { IonToast } from '@ionic/react';",
  'src/core/app/navigation/index.ts': '',
  'src/core/util/log.ts': '',
  'src/core/storage/NotesDatabase.ts': '',
  'src/core/storage/notesDatabaseQuizzes.ts': '',
  'src/notes/profile/useProfileStats.ts': REACT,
  'src/services/account/AuthStore.ts': '',
  'src/services/speech/useSpeech.ts': REACT,
  'src/notes/detail/openNoteDetail.ts': KIT,
  'src/notes/detail/NoteDetailPage.tsx': '',
  'src/notes/detail/NoteTools.tsx': '',
  'src/notes/categories/CategoryNotesPage.tsx': '',
  'src/notes/timeline/TimelinePage.tsx': '',
  'src/notes/profile/ProfilePage.tsx': '',
  'src/notes/home/HomePage.tsx': '',
  'src/learning/quiz/quizLogic.ts': '',
  'src/learning/quiz/quizDialogs.tsx': '',
  'src/learning/quiz/QuizCard.tsx': '',
  'src/learning/quiz/quiz.css': '',
  'src/learning/training/TrainingPanel.tsx': '',
  'src/platform/db/engine.ts': '',
  'src/platform/db/nodeDriver.ts': "import './engine';",
  'src/testing/testHooks.ts': '',
  'src/testing/staticHook.ts': '',
  'src/App.tsx': '',
  'src/theme/colors.ts': '',
  'tests/support/fakes.ts': '',
  'server/control.ts': '',
  'build/stringTables.ts': '',
  // the back-end client with its faults: it uses none of its request modules, it is in a cycle,
  // quizRequests reaches back to it and does without BackendRequests
  'src/services/api/ApiClient.ts': "import './requestHelper';",
  'src/services/api/noteGeneration.ts': "import './BackendRequests';",
  'src/services/api/quizRequests.ts': "import './requestHelper';",
  'src/services/api/requestHelper.ts': "import './ApiClient';",
  'src/services/api/trainingRequests.ts': "import './BackendRequests';",
  'src/services/api/BackendRequests.ts': '',
};

/**
 * A case without a kind is a static import. The distinction matters because some rules depend on
 * it: `src/main.tsx` may load a test hook dynamically but not statically, while a type import is
 * refused like a static one.
 */
type Kind = 'static' | 'type' | 'dynamic';
/** [importing file, what it imports, the rule that refuses it (null: allowed), how it imports] */
const CASES: [string, string, string | null, Kind?][] = [
  ['src/services/api/showsMessage.ts', '../../core/app/ui/messages', 'services-show-nothing'],
  ['src/services/api/navigates.ts', '../../core/app/navigation', 'services-go-nowhere'],
  ['src/services/speech/useSpeech.ts', '../../core/app/ui/messages', null],
  ['src/core/settings/plain.ts', '../../services/account/AuthStore', 'non-ui-core-imports-above'],
  ['src/core/settings/typeOnly.ts', '../../services/account/AuthStore', 'non-ui-core-imports-above', 'type'],
  ['src/core/settings/Account.tsx', '../../services/account/AuthStore', null],
  ['src/core/app/useShell.ts', '../../services/account/AuthStore', null],
  ['src/core/app/useShell.ts', '../../services/speech/useSpeech', 'ui-core-imports-ui-above'],
  ['src/core/app/Shell.tsx', '../../notes/home/HomePage', 'ui-core-imports-ui-above'],
  ['src/services/account/plain.ts', '../../notes/detail/openNoteDetail', 'non-ui-services-imports-above'],
  ['src/services/speech/Panel.tsx', '../../notes/detail/NoteTools', 'ui-services-imports-ui-above'],
  ['src/services/api/reads.ts', '../../core/storage/NotesDatabase', null],
  ['src/notes/timeline/NoteCard.tsx', '../../core/storage/NotesDatabase', 'views-reach-the-database-through-their-logic'],
  ['src/notes/profile/useProfileStats.ts', '../../core/storage/NotesDatabase', 'views-reach-the-database-through-their-logic'],
  ['src/notes/profile/StatsPanel.tsx', '../../core/storage/notesDatabaseQuizzes', 'views-reach-the-database-through-their-logic'],
  ['src/notes/profile/StatsPanel.tsx', '../../core/storage/NotesDatabase', 'views-reach-the-database-through-their-logic', 'type'],
  ['src/main.tsx', './core/storage/NotesDatabase', 'views-reach-the-database-through-their-logic'],
  ['src/notes/profile/profileStats.ts', '../../core/storage/NotesDatabase', null],
  ['src/testing/LabPage.tsx', '../core/storage/NotesDatabase', null],
  ['src/notes/home/plain.ts', '../../learning/quiz/quizLogic', 'non-ui-notes-imports-above'],
  ['src/learning/quiz/plain.ts', '../../notes/detail/openNoteDetail', 'non-ui-learning-imports-above'],
  ['src/notes/home/Panel.tsx', '../../learning/training/TrainingPanel', 'ui-notes-imports-ui-above'],
  ['src/notes/home/Panel.tsx', '../../learning/quiz/quiz.css', null],
  ['src/notes/home/Entry.tsx', '../../learning/quiz/quizDialogs', null],
  ['src/notes/home/Entry.tsx', '../../learning/quiz/QuizCard', null],
  ['src/learning/quiz/Panel.tsx', '../../notes/detail/NoteTools', 'ui-learning-imports-ui-above'],
  ['src/learning/quiz/Entry.tsx', '../../notes/detail/openNoteDetail', null],
  ['src/platform/uses.ts', '../core/util/log', 'platform-imports-nothing-of-ours'],
  ['src/platform/uses.ts', './db/engine', null],
  ['src/platform/db/index.ts', './nodeDriver', 'node-engine-only-in-tests', 'dynamic'],
  ['src/testing/memoryLab.ts', '../platform/db/nodeDriver', 'node-engine-only-in-tests'],
  ['src/core/usesTests.ts', '../../tests/support/fakes', 'no-tests-or-server'],
  ['src/services/usesServer.ts', '../../server/control', 'no-tests-or-server'],
  ['src/core/app/usesTesting.ts', '../../testing/testHooks', 'testing-only-in-test-builds'],
  ['src/main.tsx', './testing/staticHook', 'testing-only-by-dynamic-import'],
  ['src/main.tsx', './testing/testHooks', null, 'dynamic'],
  ['src/core/usesCapacitor.ts', '@capacitor/preferences', 'device-packages-only-in-platform'],
  ['src/testing/usesDevice.ts', '@aparajita/capacitor-secure-storage', 'device-packages-only-in-platform'],
  ['src/platform/usesDevice.ts', '@capacitor/preferences', null],
  ['src/notes/categories/openCategoryNotes.tsx', './CategoryNotesPage', 'pages-open-by-route-name'],
  ['src/notes/search/SearchPage.tsx', '../detail/NoteDetailPage', 'pages-open-by-route-name'],
  ['src/notes/search/SearchPage.tsx', '../detail/openNoteDetail', null],
  ['src/notes/routes.tsx', './detail/NoteDetailPage', null],
  ['src/notes/home/HomePage.tsx', '../timeline/TimelinePage', null],
  ['src/notes/home/HomePage.tsx', '../profile/ProfilePage', null],
  ['src/notes/home/HomePage.tsx', '../detail/NoteDetailPage', 'home-holds-its-two-tabs'],
  ['src/App.tsx', './notes/home/HomePage', null],
  ['src/core/settings/usesRoot.ts', '../../App', 'no-app-root'],
  ['src/core/usesBuild.ts', '../../build/stringTables', 'subsystems-only'],
  ['src/notes/usesTheme.ts', '../theme/colors', 'subsystems-only'],
  ['src/theme/colors.ts', '../core/util/log', 'no-other-folders'],
];

/**
 * The static form binds no name, so it fits targets that export nothing else. The type form needs
 * an exported `X`, which is appended to each file when the tree is written.
 */
const statement = (spec: string, kind: Kind = 'static') =>
  kind === 'dynamic' ? `void import('${spec}');` : kind === 'type' ? `import type { X } from '${spec}';` : `import '${spec}';`;

/** The file an import names, as the rules see it. */
function target(from: string, spec: string): string {
  // Package names stay as they are, since a violation on a package is looked up by the name in the
  // import.
  if (!spec.startsWith('.')) return spec;
  // POSIX joining keeps forward slashes on every platform, as in the keys of `MODULES`. From
  // `src/services/api/showsMessage.ts`, `../../core/app/ui/messages` becomes
  // `src/core/app/ui/messages`.
  const base = posix.join(posix.dirname(from), spec);
  // The first candidate found in `MODULES` wins: the messages path gains `.ts`, the navigation
  // folder becomes its `index.ts`, and `quiz.css` matches as it stands. List each new relative
  // target in `MODULES`: otherwise the bare path comes back, and an allowed case would pass merely
  // because no violation carries that path.
  return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((p) => p in MODULES) ?? base;
}

let root: string;
let ruleNames: string[];
let violations: IViolation[];

beforeAll(async () => {
  // A fresh temporary folder keeps the deliberately faulty modules apart from the real `src/`.
  root = mkdtempSync(join(tmpdir(), 'kelvora-import-rules-'));
  const files = new Map(Object.entries(MODULES));
  // Statements are appended, not replaced, because a file may occur in several cases and may also
  // have text in `MODULES`. `src/main.tsx`, for example, ends up with three imports: the database,
  // the static hook and the dynamic hook.
  for (const [from, spec, , kind] of CASES) files.set(from, [files.get(from) ?? '', statement(spec, kind)].join('\n'));
  // `useShell.ts` has to import React to count as UI code. This runs after the loop and puts the
  // line in front, so the imports gathered from its two cases are kept.
  files.set('src/core/app/useShell.ts', [REACT, files.get('src/core/app/useShell.ts')].join('\n'));
  for (const [path, text] of files) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    // The extra export makes even an empty source file a module and supplies the `X` that type
    // imports name.
    writeFileSync(join(root, path), text + '\nexport type X = 1;\n');
  }
  const rules = await importRules({ baseDir: root, atLeast: 1 });
  // Forbidden and required rules are gathered in one list, so the last test can ask of both kinds
  // whether they were broken.
  ruleNames = [...(rules.forbidden ?? []), ...(rules.required ?? [])].map((r) => r.name ?? '');
  // `baseDir` comes after the spread options so that it wins over any value there. With it the
  // reported paths are relative to the temporary root, in the same `src/...` form as the cases.
  const result = await cruise(['src'], { ...rules.options, baseDir: root, validate: true, ruleSet: { forbidden: rules.forbidden, required: rules.required } });
  // The output is text when a reporter formats it and an object otherwise. Text would leave the
  // list empty; the refused cases would then fail, although the allowed ones would pass.
  violations = typeof result.output === 'string' ? [] : result.output.summary.violations;
}, 30_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('import rules', () => {
  const broken = CASES.filter((c) => c[2] !== null);
  it.each(broken)('%s importing %s breaks "%s"', (from, spec, name) => {
    // The lookup goes by importer and target, not by kind of import. A pair must therefore stand
    // in one case only, or a violation by the static import could satisfy the type case. That is
    // why `plain.ts` and `typeOnly.ts` are separate files.
    const found = violations.filter((v) => v.from === from && v.to === target(from, spec)).map((v) => v.rule.name);
    // `toContain` allows the same import to break further rules besides the one named.
    expect(found).toContain(name);
  });

  it.each(CASES.filter((c) => c[2] === null))('%s may import %s', (from, spec) => {
    // An allowed import must break no rule at all, so the whole list of names is compared with an
    // empty one.
    expect(violations.filter((v) => v.from === from && v.to === target(from, spec)).map((v) => v.rule.name)).toEqual([]);
  });

  it('the back-end client uses each request module, and none of them reaches back to it', () => {
    const of = (name: string) => violations.filter((v) => v.rule.name === name).map((v) => v.from);
    // These rules demand an import, so the offender is the client itself: in `MODULES` it imports
    // `requestHelper` alone and none of the three.
    for (const name of ['noteGeneration', 'quizRequests', 'trainingRequests']) expect(of(`client-uses-${name}`)).toEqual(['src/services/api/ApiClient.ts']);
    expect(of('request-modules-use-backend-requests')).toEqual(['src/services/api/quizRequests.ts']);
    // The way back is indirect: `quizRequests` imports `requestHelper`, which imports `ApiClient`.
    // A rule that looked at direct imports alone would miss it.
    expect(of('request-modules-never-reach-the-client')).toEqual(['src/services/api/quizRequests.ts']);
    // The cycle is `ApiClient` to `requestHelper` and back again.
    expect(of('client-in-no-cycle')).toContain('src/services/api/ApiClient.ts');
  });

  it('the cases show every rule a fault of its own', () => {
    const shown = new Set(violations.map((v) => v.rule.name));
    // A rule that nothing in the tree breaks is listed here by name, so adding a rule also means
    // adding a case or a faulty module for it.
    expect(ruleNames.filter((name) => !shown.has(name))).toEqual([]);
  });
});
