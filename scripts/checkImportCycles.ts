/**
 * Fails when the app's own modules import each other in a cycle. Uses TypeScript's own module
 * resolution, so paths resolve as the type checker sees them. Type-only imports count too.
 */
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const configPath = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json')!;
const config = ts.parseJsonConfigFileContent(ts.readConfigFile(configPath, ts.sys.readFile).config, ts.sys, root);
const inApp = (file: string) => {
  const rel = path.relative(root, file);
  return (rel === 'index.ts' || rel.startsWith('src' + path.sep)) && !/\.test\.tsx?$/.test(rel);
};

const files = config.fileNames.filter(inApp);
const graph = new Map<string, string[]>();
for (const file of files) {
  const { importedFiles } = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true);
  const deps: string[] = [];
  for (const { fileName } of importedFiles) {
    const resolved = ts.resolveModuleName(fileName, file, config.options, ts.sys).resolvedModule?.resolvedFileName;
    if (resolved && inApp(resolved) && !resolved.includes('node_modules')) deps.push(path.resolve(resolved));
  }
  graph.set(path.resolve(file), deps);
}

const state = new Map<string, 'open' | 'done'>();
const cycles: string[][] = [];
function visit(file: string, trail: string[]) {
  state.set(file, 'open');
  for (const dep of graph.get(file) ?? []) {
    if (state.get(dep) === 'open') cycles.push([...trail.slice(trail.indexOf(dep)), dep]);
    else if (!state.has(dep)) visit(dep, [...trail, dep]);
  }
  state.set(file, 'done');
}
for (const file of graph.keys()) if (!state.has(file)) visit(file, [file]);

if (cycles.length > 0) {
  for (const c of cycles) console.error('Import cycle: ' + c.map((f) => path.relative(root, f)).join(' -> '));
  process.exit(1);
}
console.log(`No import cycles among ${graph.size} modules.`);
