/*
 * Checks a Babel plugin that moves names from a trailing export list onto their declarations.
 * Small snippets go through the plugin and are compared as text. Then the whole valibot bundle is
 * compiled with and without it, and both results are run to compare their exports and behaviour.
 */
import fs from 'node:fs';
import path from 'node:path';
import { transformSync } from '@babel/core';

const plugin = require('../build/exportEachDeclaration') as object;
const rewrite = (code: string) => transformSync(code, { babelrc: false, configFile: false, sourceType: 'module', plugins: [plugin] })!.code!;

/** A module's exports, run after a plain transform to CommonJS. */
function exportsOf(code: string): Record<string, unknown> {
  const cjs = transformSync(code, { babelrc: false, configFile: false, sourceType: 'module', plugins: ['@babel/plugin-transform-modules-commonjs'] })!.code!;
  const module = { exports: {} as Record<string, unknown> };
  // Only module and exports are passed in, so source that compiles to a require call would throw
  // here.
  new Function('module', 'exports', cjs)(module, module.exports);
  return module.exports;
}

describe('exports on each declaration', () => {
  it.each([
    ['a function naming itself', 'function f() { return { reference: f, c }; }\nconst c = 1;\nexport { f, c };', ['export const f = function _f() {', 'reference: _f', 'export const c = 1'], []],
    ['a function another one calls', 'function f() { return g(); }\nfunction g() { return 1; }\nexport { f, g };', ['return g();', 'export const g = function _g()'], []],
    ['a class', 'var E = class extends Error {};\nexport { E };', ['export var E = class'], []],
    ['a name also exported under another', 'function f_() {}\nexport { f_ as f, f_ };', ['export const f_ = function _f_()'], ['export { f_ as f }']],
    ['a declaration of two names', 'const a = 1, b = 2;\nexport { a, b };', [], ['export { a, b }']],
    ['a re-export', "export { x } from './x';", [], ["export { x } from './x'"]],
  ])('%s', (_label, code, declared, listed) => {
    const out = rewrite(code);
    for (const text of declared) expect(out).toContain(text);
    // Keeps just the export lists still in the output, without their closing semicolon. An empty
    // expected list therefore proves that none is left, while a declaration of two names must keep
    // its list.
    expect(out.split('\n').filter((line) => line.startsWith('export {')).map((line) => line.replace(/;$/, ''))).toEqual(listed);
  });

  it("keeps valibot's exports, each schema its own reference, and its checks working", () => {
    const source = fs.readFileSync(path.join(__dirname, '../node_modules/valibot/dist/index.mjs'), 'utf8');
    const before = exportsOf(source);
    const after = exportsOf(rewrite(source)) as typeof import('valibot');
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    const { object, safeParse, string, summarize } = after;
    // The rewritten function refers to itself by an inner name, as _f does for f above, and that
    // name must still be the very function exported.
    expect(object({}).reference).toBe(object);
    const result = safeParse(object({ a: string() }), { a: 1 });
    expect(result.success).toBe(false);
    expect(summarize(result.issues!)).toBe('× Invalid type: Expected string but received 1\n  → at a');
  });
});
