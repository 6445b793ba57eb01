/**
 * Checks the app's imports: no cycles; every import runs down the layers (shell > subsystems >
 * foundation > platform); no screen but the start screen is in the first web bundle (screens
 * load through `lazyScreen(() => import(...))`); the files meant to load on demand are imported
 * with import() only; and the web build's lazy bundles are the screen groups of
 * build/screenGroups.js, each holding what it is for: every dynamic import of an app module loads
 * a group's root, and each module importing a package in PLACES belongs to that package's group
 * (so the page renderer, the cipher and the ads stay out of the first screens). Uses TypeScript's
 * own module resolution, so paths resolve as the type checker sees them. Type-only imports count
 * for cycles and layers; dynamic imports count for layers only.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

type ImportKind = 'static' | 'type' | 'dynamic';
interface Edge {
  to: string;
  kind: ImportKind;
}

export interface ScreenGroup {
  name: string;
  root: string;
  needs: string[];
}
type Owners = (roots: Map<string, string>, staticDeps: (m: string) => string[], inEntry: (m: string) => boolean, groups: ScreenGroup[]) => Map<string, string | null>;
// Plain JavaScript, shared with metro.config.js.
const screenGroups = require('../build/screenGroups') as { SCREEN_GROUPS: ScreenGroup[]; assignGroups: Owners };

/** Packages that only the named group's modules may import: the heavy parts of the later bundles. */
export const PLACES: Record<string, string> = {
  '@native-html/render': 'page renderer',
  '@noble/ciphers': 'later screens',
};
/** App modules only a later group may hold, not the start bundle or the first screens: the ads' views and rules. */
const LATER_ONLY = [/^src\/ads\/(BannerAdView|NativeAdView|chatAdRules)\.tsx?$/];
const LATER_GROUP = 'later screens';

/** Lower layers first; a module may import its own layer and those below it. */
const LAYERS: { name: string; test: (rel: string) => boolean }[] = [
  { name: 'platform', test: (rel) => rel.startsWith('src/platform/') },
  { name: 'foundation', test: (rel) => rel.startsWith('src/foundation/') },
  { name: 'subsystems', test: (rel) => /^src\/(bots|account|ads)\//.test(rel) },
  { name: 'shell', test: (rel) => rel.startsWith('src/app/') },
  { name: 'entry', test: (rel) => rel === 'index.ts' },
];
const ENTRY = 'index.ts';
const START_SCREEN = 'src/app/StartScreen.tsx';
const isScreen = (rel: string) => /(^|\/)[A-Z]\w*Screen\.tsx$/.test(rel);
/** Files only ever loaded with import(), each its own bundle: the licences page's list. */
const isOnDemand = (rel: string) => rel.startsWith('assets/licenses/');

function layerOf(rel: string): number {
  return LAYERS.findIndex((l) => l.test(rel));
}

/** The module specifiers a file imports, each with how it imports it. */
export function importsOf(fileName: string, text: string): { specifier: string; kind: ImportKind }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: { specifier: string; kind: ImportKind }[] = [];
  const literal = (node: ts.Node | undefined) => (node && ts.isStringLiteralLike(node) ? node.text : undefined);
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)));
      const specifier = literal(node.moduleSpecifier);
      if (specifier) found.push({ specifier, kind: typeOnly ? 'type' : 'static' });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const specifier = literal(node.moduleSpecifier);
      if (specifier) found.push({ specifier, kind: node.isTypeOnly ? 'type' : 'static' });
    } else if (ts.isCallExpression(node)) {
      const specifier = literal(node.arguments[0]);
      if (specifier && node.expression.kind === ts.SyntaxKind.ImportKeyword) found.push({ specifier, kind: 'dynamic' });
      else if (specifier && ts.isIdentifier(node.expression) && node.expression.text === 'require') found.push({ specifier, kind: 'static' });
    } else if (ts.isImportTypeNode(node)) {
      const specifier = ts.isLiteralTypeNode(node.argument) ? literal(node.argument.literal) : undefined;
      if (specifier) found.push({ specifier, kind: 'type' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : filesUnder(full);
    return /\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Every problem of the import graph of the app at `root` (its index.ts and src/). */
export function checkImports(root: string, compilerOptions?: ts.CompilerOptions, groups: ScreenGroup[] = screenGroups.SCREEN_GROUPS): string[] {
  const options = compilerOptions ?? loadCompilerOptions(root);
  const rel = (file: string) => path.relative(root, file).split(path.sep).join('/');
  const inApp = (file: string) => {
    const r = rel(file);
    return (r === ENTRY || r.startsWith('src/')) && !/\.test\.tsx?$/.test(r) && !r.includes('node_modules');
  };
  const files = [path.join(root, ENTRY), ...filesUnder(path.join(root, 'src'))].filter((f) => fs.existsSync(f) && inApp(f));
  const graph = new Map<string, Edge[]>();
  const packagesOf = new Map<string, string[]>();
  for (const file of files) {
    const edges: Edge[] = [];
    for (const { specifier, kind } of importsOf(file, fs.readFileSync(file, 'utf8'))) {
      const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule?.resolvedFileName;
      if (resolved && (inApp(resolved) || isOnDemand(rel(resolved)))) edges.push({ to: path.resolve(resolved), kind });
      else if (!specifier.startsWith('.') && kind === 'static') packagesOf.set(path.resolve(file), [...(packagesOf.get(path.resolve(file)) ?? []), specifier]);
    }
    graph.set(path.resolve(file), edges);
  }

  const problems: string[] = [];

  // Cycles among static and type imports; a dynamic import runs after both modules have loaded.
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string, trail: string[]) => {
    state.set(file, 'open');
    for (const { to, kind } of graph.get(file) ?? []) {
      if (kind === 'dynamic') continue;
      if (state.get(to) === 'open') problems.push('Import cycle: ' + [...trail.slice(trail.indexOf(to)), to].map(rel).join(' -> '));
      else if (!state.has(to)) visit(to, [...trail, to]);
    }
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file, [file]);

  // Layers.
  for (const [file, edges] of graph) {
    const from = layerOf(rel(file));
    for (const { to } of edges) {
      const target = layerOf(rel(to));
      if (from >= 0 && target > from) {
        problems.push(`Upward import: ${rel(file)} (${LAYERS[from].name}) imports ${rel(to)} (${LAYERS[target].name})`);
      }
    }
  }

  // What loads on demand is imported with import() only, wherever it is imported.
  for (const [file, edges] of graph) {
    for (const { to, kind } of edges) {
      if (kind === 'static' && isOnDemand(rel(to))) {
        problems.push(`Eager asset: ${rel(file)} imports ${rel(to)}; load it with import() so it loads only when shown`);
      }
    }
  }

  // The first web bundle: what the entry reaches without a dynamic import.
  const entry = path.resolve(root, ENTRY);
  const eager = new Map<string, string>([[entry, entry]]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const { to, kind } of graph.get(file) ?? []) {
      if (kind !== 'static' || eager.has(to)) continue;
      eager.set(to, file);
      queue.push(to);
    }
  }
  for (const [file, importer] of eager) {
    if (isScreen(rel(file)) && rel(file) !== START_SCREEN) {
      problems.push(`Eager screen: ${rel(importer)} imports ${rel(file)}; register it with lazyScreen(() => import(...)) so it loads on demand`);
    }
  }

  // Animated is the largest part of react-native-web's share of the start bundle; the start path
  // does without it (the lazy bundles bring it).
  // The web build takes a module's .web variant where there is one, with that variant's imports.
  const webVariant = (file: string) => {
    const web = file.replace(/(\.tsx?)$/, '.web$1');
    return web !== file && fs.existsSync(web) ? web : file;
  };
  const webEager = new Set<string>([webVariant(entry)]);
  const webQueue = [...webEager];
  while (webQueue.length > 0) {
    const file = webQueue.shift()!;
    const text = fs.readFileSync(file, 'utf8');
    if (/import\s*\{[^}]*\b(Animated|PanResponder)\b[^}]*\}\s*from\s*['"]react-native['"]/.test(text)) {
      problems.push(`Start bundle: ${rel(file)} imports Animated or PanResponder from react-native; the start path does without them`);
    }
    for (const { specifier, kind } of importsOf(file, text)) {
      if (kind !== 'static') continue;
      const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule?.resolvedFileName;
      if (!resolved || !inApp(resolved)) continue;
      const next = webVariant(path.resolve(resolved));
      if (!webEager.has(next)) {
        webEager.add(next);
        webQueue.push(next);
      }
    }
  }

  // The lazy bundles: one per screen group, each module in one of them.
  const roots = new Map(groups.map((g) => [g.name, path.resolve(root, g.root)]));
  const rootFiles = new Set(roots.values());
  for (const [file, edges] of graph) {
    for (const { to, kind } of edges) {
      if (groups.length > 0 && kind === 'dynamic' && !rootFiles.has(to) && !isOnDemand(rel(to))) {
        problems.push(`Lazy bundle outside the screen groups: ${rel(file)} loads ${rel(to)}; load a group's root (build/screenGroups.js) instead`);
      }
    }
  }
  const staticDeps = (m: string) => (graph.get(m) ?? []).filter((e) => e.kind === 'static').map((e) => e.to);
  const owners = screenGroups.assignGroups(roots, staticDeps, (m) => eager.has(m), groups);
  const groupOf = (file: string) => (eager.has(file) ? 'the start bundle' : owners.get(file));
  for (const [file, owner] of owners) {
    if (owner === null) problems.push(`Screen groups: ${rel(file)} is reached by groups that need no group in common`);
  }
  for (const [file, packages] of packagesOf) {
    for (const pkg of packages) {
      const place = Object.entries(PLACES).find(([name]) => pkg === name || pkg.startsWith(`${name}/`))?.[1];
      const owner = groupOf(file);
      if (place && owner !== undefined && owner !== place) problems.push(`Screen groups: ${rel(file)} imports ${pkg}, which belongs to the ${place}, but is in the ${owner}`);
    }
  }
  for (const file of graph.keys()) {
    const owner = groupOf(file);
    if (LATER_ONLY.some((re) => re.test(rel(file))) && owner !== undefined && owner !== LATER_GROUP) {
      problems.push(`Screen groups: ${rel(file)} belongs to a later bundle, but is in the ${owner}`);
    }
  }
  return problems;
}

function loadCompilerOptions(root: string): ts.CompilerOptions {
  const configPath = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json')!;
  return ts.parseJsonConfigFileContent(ts.readConfigFile(configPath, ts.sys.readFile).config, ts.sys, root).options;
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const problems = checkImports(root);
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
  console.log('Imports are acyclic, run down the layers, load every screen but the start screen on demand, and keep each screen group to its own.');
}
