// The import rules of ARCHITECTURE.md as the lint enforces them: each case is a small source text
// linted as if it were the named file, against the repository's own ESLint config. The files do not
// exist, so the normal lint run never sees them.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from `app/src` is the repository root. It is both the linter's `cwd` and the base
 * of every sample path, so moving this test to another depth means changing `../..` as well.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

// A text that is not on disk has no place in a tsconfig: the rules that need types are left out.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

/**
 * Wraps a script in a minimal single-file component, so a sample named `.vue` parses the way a
 * real component does. Samples with a `.ts` name are passed bare, since this markup would be a
 * parse error there.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><p /></template>\n`;

/** The messages of the import rule for `code` linted as `file`; a parse error fails the case. */
async function importErrors(file: string, code: string): Promise<string[]> {
  // `filePath` only tells ESLint which config blocks apply; nothing is read from that path. The
  // same `buildApp` import is therefore refused as `app/src/server/api/example.ts` and accepted as
  // `app/src/server/api/live-service.ts`.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  const messages = result?.messages ?? [];
  // A source that can't be parsed gets no rule messages at all, so without this check a broken
  // sample in the "passes" table would look like an allowed import. Comparing the filtered list
  // with `[]`, instead of counting it, prints the parser's message when it fails.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  // Other rules may complain about these tiny samples without affecting a case. It also ties the
  // suite to this one rule id: if a boundary were enforced by a different rule, its "fails" case
  // would find zero messages.
  return messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// Two tables hold the boundaries from both sides: the first shows that a forbidden import is
// reported, the second that the permitted neighbours of those imports stay usable. When a layer
// rule changes, both usually need a row.
describe('import rules', () => {
  // Columns are the case name, the pretended file, its source and a fragment of the expected
  // message. Specifiers are written relative to the pretended folder, because the rule matches the
  // import text and does not resolve it. From `app/src/ui/player/`, for example,
  // `../../pages/main` means `app/src/pages/main`; a wrong number of `../` would test a path no
  // real file would write.
  it.each([
    [
      'a shared piece reaching into a page',
      'app/src/ui/Example.vue',
      vue("import { createComments } from '../pages/common/audio_win/comments';\nvoid createComments;"),
      'ui/ imports only',
    ],
    [
      'a type import counts as well',
      'app/src/ui/player/example.ts',
      "import type { MainParts } from '../../pages/main';\nexport type X = MainParts;",
      'ui/ imports only',
    ],
    [
      'a re-export counts as well',
      'app/src/player/example.ts',
      "export { createAudioWin } from '../pages/common/audio_win';",
      'player/ imports only',
    ],
    [
      'the platform reaching the request layer',
      'app/src/platform/store/example.ts',
      "import { request } from '../../server/request';\nvoid request;",
      'platform/ imports only',
    ],
    [
      'the request layer reaching script',
      'app/src/server/example.ts',
      "import { createPager } from '../script/pager';\nvoid createPager;",
      'server/ imports only',
    ],
    [
      'the model importing anything of the app',
      'app/src/model/example.ts',
      "import type { Host } from '../platform/host';\nexport type X = Host;",
      'model/ imports only nothing of the app',
    ],
    [
      'navigation reaching the request layer',
      'app/src/nav/example.ts',
      "import { request } from '../server/request';\nvoid request;",
      'nav/ imports only model/, platform/',
    ],
    [
      'a page reaching the app top',
      'app/src/pages/my/example.ts',
      "import { registry } from '../../shell/registry';\nvoid registry;",
      'pages/ imports only',
    ],
    [
      'shipped code using test support',
      'app/src/pages/common/example.ts',
      "import { playerWorld } from '../../test/factories';\nvoid playerWorld;",
      'Only tests import',
    ],
    [
      'the client importing the service',
      'app/src/server/api/example.ts',
      "import { buildApp } from '../../../../service/src/app.ts';\nvoid buildApp;",
      'over HTTP only',
    ],
    [
      'test support reaching a page',
      'app/src/test/example.ts',
      "import { createAudioWin } from '../pages/common/audio_win';\nvoid createAudioWin;",
      'below pages/',
    ],
    [
      'a shared piece reaching the app top',
      'app/src/ui/RichText.vue',
      vue("import { registry } from '../shell/registry';\nvoid registry;"),
      'ui/ imports only',
    ],
    [
      'the service importing the client',
      'service/src/db/example.ts',
      "import type { Music } from '../../../app/src/model/records';\nexport type X = Music;",
      'never imports the client',
    ],
    [
      "the service's code reaching a route",
      'service/src/db/example.ts',
      "import { musicRoutes } from '../routes/mobile-music.ts';\nvoid musicRoutes;",
      'Only app.ts registers the routes',
    ],
    [
      'the service importing its starter',
      'service/src/seed/example.ts',
      "import '../main.ts';",
      'Nothing imports main.ts',
    ],
    [
      'shipped code importing the journeys',
      'app/src/shell/example.ts',
      "import { openApp } from '../../../e2e/support';\nvoid openApp;",
      'never imports the tests',
    ],
  ])('%s fails', async (_case, file, code, message) => {
    // `_case` only fills the `%s` of the title.
    const errors = await importErrors(file, code);
    // Each sample in this table has exactly one import, so exactly one message is due. Zero means
    // the boundary is open; two mean that the import is reported twice.
    expect(errors).toHaveLength(1);
    // The fragment shows that the intended boundary made the report, not some other restriction
    // that happens to cover the same import. Being a substring, it leaves the rest of the wording
    // free to change.
    expect(errors[0]).toContain(message);
  });

  // No message column here, as nothing may be reported. These rows catch a pattern that is too
  // broad, such as one that stops `pages/` from importing its own folder or a `.test.ts` file from
  // driving a page above its layer.
  it.each([
    [
      'a page using the layers below it',
      'app/src/pages/common/example.ts',
      "import { request } from '../../server/request';\nimport type { Music } from '../../model/records';\nimport { createPager } from '../../script/pager';\nimport { createCentralPlayer } from '../../player/central-player';\nvoid [request, createPager, createCentralPlayer];\nexport type X = Music;",
    ],
    [
      'a page using its own folder and a shared page module',
      'app/src/pages/common/example.vue',
      vue(
        "import SoundPanel from './audio_win/SoundPanel.vue';\nimport { playToggle } from './play-toggle';\nimport { TAB_BAR_HEIGHT } from '../main';\nimport PlayerIcon from '../../ui/player/PlayerIcon.vue';\nvoid [SoundPanel, playToggle, TAB_BAR_HEIGHT, PlayerIcon];",
      ),
    ],
    [
      'the platform using the record types',
      'app/src/platform/example.ts',
      "import type { Music } from '../model/records';\nexport type X = Music;",
    ],
    [
      'the request layer using navigation',
      'app/src/server/example.ts',
      "import { openWin } from '../nav/navigation';\nvoid openWin;",
    ],
    [
      'the app top using the pages',
      'app/src/shell/example.ts',
      "import { createMain } from '../pages/main';\nvoid createMain;",
    ],
    [
      'main.ts at the very top',
      'app/src/main.ts',
      "import AppRoot from './shell/AppRoot.vue';\nimport { createWebHost } from './platform/web-host';\nvoid [AppRoot, createWebHost];",
    ],
    [
      'a test driving a page from a lower layer',
      'app/src/player/example.test.ts',
      "import { createAudio } from '../pages/common/audio';\nimport { playerWorld } from '../test/factories';\nvoid [createAudio, playerWorld];",
    ],
    [
      'test support starting the service',
      'app/src/server/api/live-service.ts',
      "import { buildApp } from '../../../../service/src/app.ts';\nvoid buildApp;",
    ],
    [
      'the service registering its routes',
      'service/src/app.ts',
      "import { musicRoutes } from './routes/mobile-music.ts';\nvoid musicRoutes;",
    ],
  ])('%s passes', async (_case, file, code) => {
    // Comparing with an empty list shows the text of any unexpected message, which names the rule
    // that was hit. A sample may hold several imports, and one refused import is enough to fail
    // it.
    expect(await importErrors(file, code)).toEqual([]);
  });
});
