// The web build's lazy bundles. Each group is one `import()` of its root module; a group's loader
// loads the groups it needs first. Expo's web export would put every module that two lazy bundles
// share into a common bundle that loads at start; instead each such module goes to one group
// (see ownerOf), and the bundles of the groups that need it find it already loaded.
// scripts/checkImportCycles.ts checks the app's imports against this table.
const path = require('path');

/** In loading order: a group may need only groups listed before it. */
const SCREEN_GROUPS = [
  // A new user's first screen, loaded during the start screen's wait.
  { name: 'onboarding', root: 'src/app/onboardingScreens.ts', needs: [] },
  // The name dialog start-up shows to an account without a name, with the text field.
  { name: 'name dialog', root: 'src/account/ChangeUsernameDialog.tsx', needs: [] },
  // The icon fonts and their glyph maps, with the first icon any screen draws.
  { name: 'icon fonts', root: 'src/foundation/iconFonts.tsx', needs: ['onboarding'] },
  // The login with its terms sheet (not its pages), the verify-mail and block screens.
  { name: 'first screens', root: 'src/app/firstScreens.ts', needs: ['onboarding', 'name dialog'] },
  // The main screen and everything after it: the chat, the crypto, the ads.
  { name: 'later screens', root: 'src/app/laterScreens.ts', needs: ['first screens'] },
  // The HTML page renderer, when a page opens.
  { name: 'page renderer', root: 'src/account/HtmlPageView.tsx', needs: ['first screens'] },
];

function neededBy(group, groups = SCREEN_GROUPS) {
  const all = new Set();
  const visit = (name) => {
    for (const need of groups.find((g) => g.name === name).needs) {
      if (!all.has(need)) {
        all.add(need);
        visit(need);
      }
    }
  };
  visit(group);
  return all;
}

/**
 * The group a module belongs to, given the groups that reach it: the one of them every other
 * needs, else the last group that all of them need (loaded before any of them). Null when none.
 */
function ownerOf(reachedBy, groups = SCREEN_GROUPS) {
  const names = groups.map((g) => g.name);
  const candidates = names.filter((name) => [...reachedBy].every((r) => r === name || neededBy(r, groups).has(name)));
  return candidates.length > 0 ? candidates[candidates.length - 1] : null;
}

/**
 * Each module's group. `roots` maps a group's name to its root module, `staticDeps` answers the
 * modules a module imports statically, `inEntry` tells a module of the start bundle.
 */
function assignGroups(roots, staticDeps, inEntry, groups = SCREEN_GROUPS) {
  const reached = new Map();
  for (const group of groups) {
    const root = roots.get(group.name);
    if (root === undefined) continue;
    const seen = new Set([root]);
    const queue = [root];
    while (queue.length > 0) {
      const module = queue.pop();
      if (!reached.has(module)) reached.set(module, new Set());
      reached.get(module).add(group.name);
      for (const dep of staticDeps(module)) {
        if (!seen.has(dep) && !inEntry(dep)) {
          seen.add(dep);
          queue.push(dep);
        }
      }
    }
  }
  const owners = new Map();
  for (const [module, by] of reached) owners.set(module, ownerOf(by, groups));
  return owners;
}

/**
 * Moves every module of the lazy bundles to its group's bundle, drops the common bundle and the
 * runtime bundle Expo made for it, and rebuilds the lookup of each module's bundle.
 */
function regroupChunks(chunks, chunksByPath, projectRoot) {
  const entry = [...chunks].find((c) => c.isEntry && !c.isAsync);
  if (!entry) return;
  const common = [...chunks].find((c) => c.name === '/__common.js');
  const runtime = [...chunks].find((c) => c.name === '/__expo-metro-runtime.js');
  const byRoot = new Map();
  for (const group of SCREEN_GROUPS) {
    const rootPath = path.join(projectRoot, group.root);
    const chunk = [...chunks].find((c) => c.isAsync && [...c.entries].some((m) => m.path === rootPath));
    if (chunk) byRoot.set(group.name, chunk);
  }
  if (byRoot.size === 0) return;
  const roots = new Map([...byRoot].map(([name, chunk]) => [name, [...chunk.entries][0]]));
  const graph = entry.graph;
  const staticDeps = (module) =>
    [...module.dependencies.values()]
      .filter((d) => d.absolutePath != null && !d.data.data.asyncType)
      .map((d) => graph.dependencies.get(d.absolutePath))
      .filter(Boolean);
  const owners = assignGroups(roots, staticDeps, (m) => entry.deps.has(m));
  const lazy = [...byRoot.values(), ...(common ? [common] : [])];
  for (const chunk of lazy) {
    for (const module of [...chunk.deps]) {
      const owner = owners.get(module);
      if (owner === undefined) {
        if (chunk === common) throw new Error(`${path.relative(projectRoot, module.path)} is shared by lazy bundles of no screen group (build/screenGroups.js)`);
        continue;
      }
      if (owner === null) throw new Error(`${path.relative(projectRoot, module.path)} is reached by screen groups that need no group in common (build/screenGroups.js)`);
      const home = byRoot.get(owner);
      if (home !== chunk) {
        chunk.deps.delete(module);
        home.deps.add(module);
      }
    }
  }
  if (common) {
    chunks.delete(common);
    entry.requiredChunks.delete(common);
  }
  if (runtime) {
    // Expo splits the runtime off only for a common bundle; without one it stays in the entry.
    for (const module of runtime.preModules) entry.preModules.add(module);
    chunks.delete(runtime);
    for (const chunk of chunks) chunk.requiredChunks.delete(runtime);
  }
  // As Expo builds it: entries first, then the modules of every chunk.
  chunksByPath.clear();
  for (const chunk of chunks) for (const module of chunk.entries) if (!chunksByPath.has(module.path)) chunksByPath.set(module.path, chunk);
  for (const chunk of chunks) for (const module of chunk.deps) if (!chunksByPath.has(module.path)) chunksByPath.set(module.path, chunk);
}

/** Makes the web export regroup its lazy bundles before it names and writes them. */
function keepScreenGroupsApart(config) {
  const filenames = require('@expo/metro-config/build/serializer/computeChunkFilenames');
  if (filenames.precomputeChunkFilenames.regroups) return config;
  const precompute = filenames.precomputeChunkFilenames;
  const projectRoot = config.projectRoot;
  filenames.precomputeChunkFilenames = Object.assign(
    (input) => {
      const some = input.chunks.values().next().value;
      if (some && some.getPlatform() === 'web' && some.options.serializerOptions?.splitChunks) regroupChunks(input.chunks, input.chunksByPath, projectRoot);
      return precompute(input);
    },
    { regroups: true },
  );
  return config;
}

module.exports = { SCREEN_GROUPS, ownerOf, assignGroups, regroupChunks, keepScreenGroupsApart };
