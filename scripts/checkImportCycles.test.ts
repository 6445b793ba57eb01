/*
 * Runs the import check on tiny app trees written to temporary folders and compares the whole list
 * of problems it returns. Because the lists are compared exactly, a tree must break just the rule
 * under test: a second, unexpected problem fails the test as surely as a missing one. The cases go
 * from layers and cycles to the start bundle, the on-demand assets and the screen groups.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { checkImports, type ScreenGroup } from './checkImportCycles';

/**
 * Every root that check creates, kept so that they can be removed together at the end.
 */
const dirs: string[] = [];

/** Writes a small app tree (file path → source) and checks it. */
function check(tree: Record<string, string>, groups: ScreenGroup[] = []): string[] {
  // A fresh folder for each call: files left from another tree would join this one's import graph.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'talkenly-imports-'));
  dirs.push(root);
  // The empty index.ts comes first so that a tree's own entry replaces it. The check reads the
  // entry while walking the web bundle and would throw without one.
  for (const [file, text] of Object.entries({ 'index.ts': '', ...tree })) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  // The options are passed in because these trees have no tsconfig.json to load. resolveJsonModule
  // lets the licences .json resolve to a file, which the on-demand rule needs. With the default
  // empty groups, the check for lazy bundles outside the groups is off, so trees may use import()
  // freely.
  return checkImports(
    root,
    {
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      jsx: ts.JsxEmit.ReactJSX,
      resolveJsonModule: true,
    },
    groups,
  );
}

afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('the import check', () => {
  // Each row has one import whose target sits higher in LAYERS than its importer, such as
  // foundation (1) to subsystems (2). The rows cover a static, a type-only and a dynamic import,
  // since the layer rule counts all three.
  it.each([
    [
      'the foundation importing a subsystem',
      {
        'src/foundation/texts.ts': "import { bots } from '../bots/catalogue';\nexport const t = bots;",
        'src/bots/catalogue.ts': 'export const bots = [];',
      },
      'Upward import: src/foundation/texts.ts (foundation) imports src/bots/catalogue.ts (subsystems)',
    ],
    [
      'the platform importing the foundation, type-only',
      {
        'src/platform/types.ts': "import type { Theme } from '../foundation/theme';\nexport type T = Theme;",
        'src/foundation/theme.ts': 'export type Theme = string;',
      },
      'Upward import: src/platform/types.ts (platform) imports src/foundation/theme.ts (foundation)',
    ],
    [
      'a subsystem loading the shell on demand',
      {
        'src/ads/banner.ts': "export const load = () => import('../app/startup');",
        'src/app/startup.ts': 'export const s = 1;',
      },
      'Upward import: src/ads/banner.ts (subsystems) imports src/app/startup.ts (shell)',
    ],
  ])('fails on %s', (_label, tree, problem) => {
    expect(check(tree)).toEqual([problem]);
  });

  // Bots importing account stays within one layer: the rule reports a target only when its index
  // is greater than the importer's, and here both are 2.
  it('allows imports down the layers and across the subsystems', () => {
    expect(
      check({
        'index.ts': "import './src/app/root';",
        'src/app/root.ts': "import '../bots/chat';\nimport '../account/session';",
        'src/bots/chat.ts':
          "import { session } from '../account/session';\nimport '../foundation/texts';\nexport const c = session;",
        'src/account/session.ts': "import '../foundation/texts';\nexport const session = {};",
        'src/foundation/texts.ts': "import '../platform/services';",
        'src/platform/services.ts': '',
      }),
    ).toEqual([]);
  });

  // The a, b, c ring closes through two type imports and one static import. Between d and e the
  // way back is static, but d's import() is skipped, so no ring forms. The reported path starts at
  // a because the walk enters the ring there.
  it('fails on a cycle, also through a type import, but not through a dynamic one', () => {
    expect(
      check({
        'src/bots/a.ts': "import type { B } from './b';\nexport type A = B;",
        'src/bots/b.ts': "import { a } from './c';\nexport type B = typeof a;",
        'src/bots/c.ts': "import type { A } from './a';\nexport const a: A | undefined = undefined;",
        'src/bots/d.ts': "export const d = () => import('./e');",
        'src/bots/e.ts': "import { d } from './d';\nexport const e = d;",
      }),
    ).toEqual(['Import cycle: src/bots/a.ts -> src/bots/b.ts -> src/bots/c.ts -> src/bots/a.ts']);
  });

  it('fails on a screen in the first bundle, and passes on one loaded on demand', () => {
    // Only the login line varies. StartScreen is always in the first bundle and is exempt by its
    // path; lazyScreen.tsx is no screen to the check, as its name starts with a small letter.
    const tree = (loginLine: string) => ({
      'index.ts': "import './src/app/screens';",
      'src/app/screens.ts': `import { StartScreen } from './StartScreen';\n${loginLine}\nexport const s = [StartScreen];`,
      'src/app/StartScreen.tsx': 'export const StartScreen = () => null;',
      'src/app/lazyScreen.tsx': 'export const lazyScreen = (load: () => Promise<unknown>) => load;',
      'src/account/LoginScreen.tsx': 'export const LoginScreen = () => null;',
    });
    // The walk from index.ts reaches screens.ts and then LoginScreen through static imports, and
    // the message names the module that first pulled the screen in.
    expect(check(tree("import { LoginScreen } from '../account/LoginScreen';\nexport const l = LoginScreen;"))).toEqual(
      [
        'Eager screen: src/app/screens.ts imports src/account/LoginScreen.tsx; register it with lazyScreen(() => import(...)) so it loads on demand',
      ],
    );
    expect(
      check(
        tree(
          "import { lazyScreen } from './lazyScreen';\nexport const l = lazyScreen(() => import('../account/LoginScreen'));",
        ),
      ),
    ).toEqual([]);
    // A type-only import loads nothing at run time, so the walk of the first bundle does not
    // follow it.
    expect(
      check(tree("import type { LoginScreen } from '../account/LoginScreen';\nexport type L = typeof LoginScreen;")),
    ).toEqual([]);
  });

  // Each row gives the source line of Bar.tsx, that of Bar.web.tsx if there is one, and whether a
  // problem is expected. The second row spreads its import over several lines, which the check's
  // pattern must still match.
  it.each([
    ["import { Animated, View } from 'react-native';", undefined, true],
    ["import {\n  PanResponder,\n} from 'react-native';", undefined, true],
    ["import { View } from 'react-native';", undefined, false],
    // The browser takes the .web variant: the device's Animated does not count.
    ["import { Animated } from 'react-native';", "import { View } from 'react-native';", false],
  ])('fails on Animated or PanResponder in the start bundle, not in a lazy one: %s (web variant %s)', (line, webLine, flagged) => {
    // Later.tsx always imports Animated but is reached through import() alone, so every row also
    // shows that a lazy module is left out. The .web file is written only when the row has one, as
    // its mere existence makes the check read it instead of Bar.tsx.
    const tree = {
      'index.ts': "import './src/foundation/Bar';\nexport const later = () => import('./src/foundation/Later');",
      'src/foundation/Bar.tsx': `${line}\nexport const Bar = 1;`,
      ...(webLine ? { 'src/foundation/Bar.web.tsx': `${webLine}\nexport const Bar = 1;` } : {}),
      'src/foundation/Later.tsx': "import { Animated } from 'react-native';\nexport const Later = Animated;",
    };
    expect(check(tree)).toEqual(
      flagged ? ['Start bundle: src/foundation/Bar.tsx imports Animated or PanResponder from react-native; the start path does without them'] : [],
    );
  });

  // A require counts as a static import, so it is reported with the same message. Nothing here
  // links index.ts to licenses.ts: the rule holds for every app module, not just those in the
  // start bundle.
  it.each([
    [
      'a static import',
      "import list from '../../assets/licenses/licenses.json';\nexport const l = list;",
      [
        'Eager asset: src/account/licenses.ts imports assets/licenses/licenses.json; load it with import() so it loads only when shown',
      ],
    ],
    [
      'a require',
      "export const l = require('../../assets/licenses/licenses.json');",
      [
        'Eager asset: src/account/licenses.ts imports assets/licenses/licenses.json; load it with import() so it loads only when shown',
      ],
    ],
    ['import()', "export const load = () => import('../../assets/licenses/licenses.json');", []],
  ])('keeps the licences list on demand: %s', (_how, line, problems) => {
    expect(
      check({ 'src/account/licenses.ts': line, 'assets/licenses/licenses.json': '{"packages":[],"texts":[]}' }),
    ).toEqual(problems);
  });

  describe('the screen groups', () => {
    // The names must equal those the check ties to packages and ad views ('page renderer', 'later
    // screens'), or the ownership rules would report modules in their right place.
    const GROUPS: ScreenGroup[] = [
      { name: 'first screens', root: 'src/app/firstScreens.ts', needs: [] },
      { name: 'later screens', root: 'src/app/laterScreens.ts', needs: ['first screens'] },
      { name: 'page renderer', root: 'src/account/PageView.tsx', needs: ['first screens'] },
    ];
    // A tree that obeys every group rule: each import() loads a group's root, and the renderer,
    // the cipher and the ad view sit in their own groups. Files in extra replace those at the same
    // path. The packages need not be installed, since the check goes by their specifiers.
    const tree = (extra: Record<string, string>) => ({
      'index.ts':
        "export const load = [() => import('./src/app/firstScreens'), () => import('./src/app/laterScreens')];",
      'src/app/firstScreens.ts': "export { LoginScreen } from '../account/LoginScreen';",
      'src/app/laterScreens.ts': "export { ChatScreen } from '../bots/ChatScreen';",
      'src/account/LoginScreen.tsx': "import './terms';\nexport const LoginScreen = () => null;",
      'src/account/terms.ts': "export const openPage = () => import('./PageView');",
      'src/account/PageView.tsx': "import '@native-html/render';\nexport const PageView = () => null;",
      'src/bots/ChatScreen.tsx':
        "import '@noble/ciphers/aes.js';\nimport '../ads/BannerAdView';\nexport const ChatScreen = () => null;",
      'src/ads/BannerAdView.tsx': 'export const BannerAdView = () => null;',
      ...extra,
    });

    it('passes on groups that each hold their own', () => {
      expect(check(tree({}), GROUPS)).toEqual([]);
    });

    // Each row spoils the valid tree in one way. The first also drops ChatScreen's cipher and ad
    // imports, leaving the stray import() as the sole problem. The others make a static import
    // chain from the first screens' root to something that belongs to a later group.
    it.each([
      [
        'a lazy bundle of no group',
        {
          'src/bots/ChatScreen.tsx':
            "export const ChatScreen = () => null;\nexport const more = () => import('./extra');",
          'src/bots/extra.ts': '',
        },
        "Lazy bundle outside the screen groups: src/bots/ChatScreen.tsx loads src/bots/extra.ts; load a group's root (build/screenGroups.js) instead",
      ],
      [
        'the page renderer pulled into the first screens',
        { 'src/account/terms.ts': "import './PageView';" },
        'Screen groups: src/account/PageView.tsx imports @native-html/render, which belongs to the page renderer, but is in the first screens',
      ],
      [
        'the cipher pulled into the first screens by a shared module',
        {
          'src/account/LoginScreen.tsx': "import '../bots/store';\nexport const LoginScreen = () => null;",
          'src/bots/store.ts': "import '@noble/ciphers/aes.js';",
        },
        'Screen groups: src/bots/store.ts imports @noble/ciphers/aes.js, which belongs to the later screens, but is in the first screens',
      ],
      [
        'an ad view in the first screens',
        { 'src/account/LoginScreen.tsx': "import '../ads/BannerAdView';\nexport const LoginScreen = () => null;" },
        'Screen groups: src/ads/BannerAdView.tsx belongs to a later bundle, but is in the first screens',
      ],
    ])('fails on %s', (_label, extra, problem) => {
      expect(check(tree(extra), GROUPS)).toEqual([problem]);
    });
  });
});
