/*
 * Puts two guards on module structure to the test: the import check in `structureFaults` and the
 * lint rule `no-restricted-imports`. The check runs on small trees written to temporary folders,
 * each breaking one rule or none, and then on the project, where it must report nothing. The lint
 * rule gets source text in memory under the path of a core module, so nothing on disk changes. The
 * temporary trees are collected in one shared list and removed together after the last test.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { structureFaults } from '../scripts/check_import_cycles.mjs';

/**
 * Resolved from this module's own URL, so the result does not depend on the folder the tests are
 * started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const trees: string[] = [];
afterAll(() => {
  for (const tree of trees) rmSync(tree, { recursive: true, force: true });
});

/** A small tree with the project's own core list and the given files. */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovrino-structure-'));
  // Listed before anything is copied or written, so a tree that fails halfway is still removed at
  // the end.
  trees.push(dir);
  cpSync(join(root, 'tsconfig.core.json'), join(dir, 'tsconfig.core.json'));
  for (const [path, text] of Object.entries(files)) {
    // `recursive` also accepts a folder that is already there, as when two files of a tree share
    // one.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the structure check', () => {
  it.each([
    ['a controller imports a view', { 'src/screens/x/gate_controllers.ts': "import { Panel } from './panels';\nexport const p = Panel;\n", 'src/screens/x/panels.tsx': 'export const Panel = 1;\n' }, 'A controller imports no view: src/screens/x/gate_controllers.ts imports src/screens/x/panels.tsx'],
    ['a core module imports a view by type', { 'src/timers.ts': "import type { Look } from './ui/look';\nexport type T = Look;\n", 'src/ui/look.tsx': 'export type Look = number;\n' }, 'A core module imports no view: src/timers.ts imports src/ui/look.tsx'],
    ['a view holds a controller class', { 'src/ui/navigator.tsx': 'export class NavigatorController {}\n' }, 'A controller class lives in a .ts module of its own: NavigatorController in src/ui/navigator.tsx'],
    ['two modules import each other', { 'src/a.ts': "import { b } from './b';\nexport const a = b;\n", 'src/b.ts': "import { a } from './a';\nexport const b = a;\n" }, 'Import cycle among: src/a.ts, src/b.ts'],
  ])('refuses %s', (_, files, fault) => {
    // Compares the whole list, so a tree that breaks a second rule by accident fails as well.
    expect(structureFaults(tree(files)).problems).toEqual([fault]);
  });

  it('lets a view import a controller, and a core module import a view-free module', () => {
    const dir = tree({
      'src/screens/x/panels.tsx': "import { GateController } from './gate_controllers';\nexport const p = GateController;\n",
      'src/screens/x/gate_controllers.ts': "import { after } from '../../timers';\nexport class GateController { t = after; }\n",
      'src/timers.ts': 'export const after = 1;\n',
      'src/ui/navigator_controller.ts': 'export class NavigatorController {}\n',
    });
    expect(structureFaults(dir).problems).toEqual([]);
  });

  it('finds nothing in the project itself', () => {
    expect(structureFaults(root).problems).toEqual([]);
  });
});

// Type-aware lint builds the whole program on its first file: slow to start, not slow to check.
describe('lint on the core layer', { timeout: 120_000 }, () => {
  const eslint = new ESLint({ cwd: root });
  const restricted = async (path: string, text: string) => {
    // The path decides which lint settings apply to the text; the text need not match what that
    // file holds.
    const [result] = await eslint.lintText(text, { filePath: join(root, path) });
    // Messages of other rules are dropped, so a sample may break those without disturbing the
    // test.
    return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
  };

  it.each([
    ['src/timers.ts', "import { useState } from 'react';\nexport const s = useState;\n"],
    ['src/snapshot_store.ts', "import { View } from 'react-native';\nexport const v = View;\n"],
    ['src/screens/device_screen/device_screen_controller.ts', "import { Text } from 'react-native';\nexport const t = Text;\n"],
  ])('refuses React at run time in %s', async (path, text) => {
    expect(await restricted(path, text)).toEqual([expect.stringContaining('import nothing from React')]);
  });

  it('allows a type from React there', async () => {
    // A type import is erased on compilation and so leaves no dependency on React at run time.
    expect(await restricted('src/timers.ts', "import type { ReactNode } from 'react';\nexport type N = ReactNode;\n")).toEqual([]);
  });
});
