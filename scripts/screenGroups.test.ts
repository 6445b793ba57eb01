/*
 * Checks how modules shared by lazily loaded bundles are assigned to one bundle. The first suite
 * feeds the ownership rule sets of group names. The second builds a small import graph and
 * hand-made chunks, runs the regrouping once and inspects the outcome. The regrouping returns
 * nothing, so the assertions read the same chunk objects, chunk set and path map that were passed
 * in.
 */
import path from 'node:path';

type Dep = { absolutePath: string; data: { data: { asyncType: string | null } } };
type Mod = { path: string; dependencies: Map<string, Dep> };
type FakeChunk = { name: string; entries: Set<Mod>; deps: Set<Mod>; isAsync: boolean; isEntry: boolean; requiredChunks: Set<FakeChunk>; preModules: Set<Mod>; graph: unknown };

/**
 * The cast is all the typing these functions have here, so a changed signature in the build script
 * shows as a failing test, not as a type error.
 */
const { ownerOf, regroupChunks } = require('../build/screenGroups') as {
  ownerOf(reachedBy: Set<string>): string | null;
  regroupChunks(chunks: Set<FakeChunk>, chunksByPath: Map<string, FakeChunk>, projectRoot: string): void;
};

describe('which screen group a module belongs to', () => {
  it.each([
    [['first screens'], 'first screens'],
    [['later screens'], 'later screens'],
    [['first screens', 'later screens'], 'first screens'],
    [['onboarding', 'page renderer'], 'onboarding'],
    // Neither needs the other: the last group both need, loaded before either.
    [['later screens', 'page renderer'], 'first screens'],
  ])('%j goes to the %s', (reachedBy, owner) => {
    expect(ownerOf(new Set(reachedBy))).toBe(owner);
  });
});

describe('the lazy bundles of the web export', () => {
  const root = '/app';
  const file = (rel: string) => path.join(root, rel);

  /** A graph of modules, each named by its path and importing the ones listed (`~` for a dynamic import). */
  function graphOf(imports: Record<string, string[]>) {
    const modules = new Map<string, Mod>();
    for (const name of Object.keys(imports)) modules.set(file(name), { path: file(name), dependencies: new Map() });
    for (const [name, deps] of Object.entries(imports)) {
      for (const dep of deps) {
        const target = dep.replace(/^~/, '');
        // '~src/app/firstScreens.ts' is stored under 'src/app/firstScreens.ts' with asyncType
        // 'async'; plain 'start.ts' gets null. Targets are recorded by path without a look-up, so
        // a file named here needs its own key in `imports` to exist as a module.
        modules.get(file(name))!.dependencies.set(target, { absolutePath: file(target), data: { data: { asyncType: dep.startsWith('~') ? 'async' : null } } });
      }
    }
    return { dependencies: modules };
  }

  it('puts each module shared by two groups in the group that both need, and loads nothing more at start', () => {
    // image.ts is reached by onboarding and first, sheet.ts by first and later, cipher.ts by later
    // alone. start.ts is also a static import of the index, so it must stay in the entry chunk
    // although later imports it.
    const graph = graphOf({
      'index.ts': ['~src/app/onboardingScreens.ts', '~src/app/firstScreens.ts', '~src/app/laterScreens.ts', 'start.ts'],
      'start.ts': [],
      'src/app/onboardingScreens.ts': ['image.ts'],
      'src/app/firstScreens.ts': ['image.ts', 'sheet.ts'],
      'src/app/laterScreens.ts': ['sheet.ts', 'cipher.ts', 'start.ts'],
      'image.ts': [],
      'sheet.ts': [],
      'cipher.ts': [],
    });
    const mod = (rel: string) => graph.dependencies.get(file(rel))!;
    // The first path becomes the chunk's entry. `extra` is spread last, so it can replace any
    // default set.
    const chunk = (name: string, deps: string[], extra: Partial<FakeChunk> = {}): FakeChunk => ({
      name,
      entries: new Set([mod(deps[0])]),
      deps: new Set(deps.map(mod)),
      isAsync: true,
      isEntry: false,
      requiredChunks: new Set(),
      preModules: new Set(),
      graph,
      ...extra,
    });
    // As Expo leaves them: what two lazy bundles share moved to a common bundle loaded at start.
    const entry = chunk('/app/index.ts', ['index.ts', 'start.ts'], { isAsync: false, isEntry: true });
    const onboarding = chunk('onboarding', ['src/app/onboardingScreens.ts']);
    const first = chunk('first', ['src/app/firstScreens.ts']);
    const later = chunk('later', ['src/app/laterScreens.ts', 'cipher.ts']);
    const common = chunk('/__common.js', ['image.ts', 'sheet.ts'], { isAsync: false, entries: new Set([mod('image.ts'), mod('sheet.ts')]) });
    const runtimeModule = { path: '/runtime', dependencies: new Map() };
    // The path argument only satisfies the helper, which reads deps[0]; the overrides empty both
    // sets and leave a chunk that carries nothing but a pre-module.
    const runtime = chunk('/__expo-metro-runtime.js', ['start.ts'], { isAsync: false, deps: new Set(), entries: new Set(), preModules: new Set([runtimeModule]) });
    entry.requiredChunks = new Set([common, runtime]);
    for (const c of [onboarding, first, later]) c.requiredChunks.add(runtime);
    const chunks = new Set([entry, onboarding, first, later, common, runtime]);
    // Starts empty, so the look-ups at the end prove that the regrouping filled it.
    const byPath = new Map<string, FakeChunk>();

    regroupChunks(chunks, byPath, root);

    const names = (c: FakeChunk) => [...c.deps].map((m) => path.relative(root, m.path)).sort();
    // Both start-up chunks are gone from the set, and the remaining ones keep their order.
    expect([...chunks].map((c) => c.name)).toEqual(['/app/index.ts', 'onboarding', 'first', 'later']);
    expect(names(onboarding)).toEqual(['image.ts', 'src/app/onboardingScreens.ts']);
    expect(names(first)).toEqual(['sheet.ts', 'src/app/firstScreens.ts']);
    expect(names(later)).toEqual(['cipher.ts', 'src/app/laterScreens.ts']);
    expect([...entry.requiredChunks]).toEqual([]);
    // The runtime chunk's pre-module has to survive its removal, so it moves to the entry.
    expect([...entry.preModules]).toEqual([runtimeModule]);
    expect([later, first, onboarding].every((c) => c.requiredChunks.size === 0)).toBe(true);
    expect(byPath.get(file('sheet.ts'))).toBe(first);
    expect(byPath.get(file('src/app/laterScreens.ts'))).toBe(later);
  });
});
