import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findCircles, importGraph, importedNames } from './circles';

let dir: string;

/** A throw-away project: a tsconfig with the app's `@/` alias and the given files under src/. */
function project(files: Record<string, string>) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'circles-'));
  fs.writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        module: 'preserve',
        moduleResolution: 'bundler',
        jsx: 'react-jsx',
        paths: { '@/*': ['./src/*'] },
      },
      include: ['src/**/*.ts', 'src/**/*.tsx'],
    }),
  );
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, 'src', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return findCircles(importGraph([{ tsconfig: path.join(dir, 'tsconfig.json'), folders: ['src'] }]), dir);
}

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('a chain without a way back is no circle', () => {
  expect(
    project({
      'a.ts': "import { b } from './b';\nexport const a = b;",
      'b.ts': "import { c } from '@/c';\nexport const b = c;",
      'c.ts': "import React from 'react';\nexport const c = 1;",
    }),
  ).toEqual([]);
});

test('two files that import each other, one through the alias, are one circle', () => {
  expect(
    project({
      'core/a.ts': "import { b } from '@/ui/b';\nexport const a = () => b;",
      'ui/b.ts': "import { a } from '../core/a';\nexport const b = () => a;",
    }),
  ).toEqual([{ files: ['src/core/a.ts', 'src/ui/b.ts'], cycle: ['src/core/a.ts', 'src/ui/b.ts', 'src/core/a.ts'] }]);
});

test('a longer circle is reported by its shortest way round, a file outside it is left out', () => {
  const circles = project({
    'a.ts': "export { b } from './b';\nexport const a = 1;",
    'b.ts': "import { c } from './c';\nexport const b = c;",
    'c.ts': "import { a } from './a';\nimport { d } from './d';\nexport const c = a + d;",
    'd.ts': 'export const d = 1;',
  });
  expect(circles).toEqual([
    { files: ['src/a.ts', 'src/b.ts', 'src/c.ts'], cycle: ['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/a.ts'] },
  ]);
});

test('a circle of type-only imports counts', () => {
  expect(
    project({
      'schema.ts': "import type { Row } from './rows';\nexport interface Db { row: Row }",
      'rows.ts': "import type { Db } from './schema';\nexport interface Row { db?: Db }",
    }),
  ).toHaveLength(1);
});

test('the web twin of a platform module takes part: a circle through it counts', () => {
  const circles = project({
    'platform/store.ts': 'export const store = 1;',
    'platform/store.web.ts': "import { keyOf } from '@/core/keys';\nexport const store = keyOf;",
    'core/keys.ts': "import { store } from '@/platform/store';\nexport const keyOf = () => store;",
  });
  expect(circles.map((c) => c.files)).toEqual([['src/core/keys.ts', 'src/platform/store.web.ts']]);
});

test('require() and import() close a circle too', () => {
  expect(
    project({
      'a.ts': "export const load = () => import('./b');",
      'b.ts': "const a = require('./a');\nexport const b = a;",
    }),
  ).toHaveLength(1);
});

test('a package of the workspace, linked into node_modules, closes a circle when its files are checked', () => {
  project({ 'app.ts': "import { rule } from '@x/shared/rule';\nexport const app = rule;" });
  const shared = path.join(dir, 'shared');
  fs.mkdirSync(path.join(shared, 'src'), { recursive: true });
  fs.writeFileSync(
    path.join(shared, 'package.json'),
    JSON.stringify({ name: '@x/shared', exports: { './rule': './src/rule.ts' } }),
  );
  fs.writeFileSync(path.join(shared, 'tsconfig.json'), JSON.stringify({ include: ['src/**/*.ts'] }));
  fs.writeFileSync(
    path.join(shared, 'src', 'rule.ts'),
    "import { app } from '../../src/app';\nexport const rule = app;",
  );
  fs.mkdirSync(path.join(dir, 'node_modules', '@x'), { recursive: true });
  fs.symlinkSync(shared, path.join(dir, 'node_modules', '@x', 'shared'));
  const projects = [
    { tsconfig: path.join(dir, 'tsconfig.json'), folders: ['src'] },
    { tsconfig: path.join(shared, 'tsconfig.json'), folders: ['src'] },
  ];
  expect(findCircles(importGraph(projects), dir).map((c) => c.files)).toEqual([['shared/src/rule.ts', 'src/app.ts']]);
  // the package left unchecked is a library like any other
  expect(findCircles(importGraph(projects.slice(0, 1)), dir)).toEqual([]);
});

test('the names a file imports, of every kind', () => {
  const text = [
    "import a from 'a';",
    "import type { B } from './b';",
    "export * from '@/c';",
    "export { d } from './d';",
    "import e = require('./e');",
    "const f = require('./f');",
    "void import('./g');",
    'export const h = 1;',
  ].join('\n');
  expect(importedNames('x.ts', text)).toEqual(['a', './b', '@/c', './d', './e', './f', './g']);
});
