// Fails when the modules of src/, web/, test/ and e2e/ import each other in a cycle.
// Only imports that exist when the code runs count: `import type` is erased.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * The resolve call drops the trailing slash and keeps paths absolute, the same form resolveImport
 * returns, so that a target can match a graph key.
 */
const root = resolve(new URL('..', import.meta.url).pathname);
const folders = ['src', 'web', 'test', 'e2e'];
const sourceFile = /\.(ts|tsx|mts)$/;
// The phone build's resolution, then the web run's (which puts .web.* first): a cycle in either counts.
const resolutions = [
  ['.ts', '.tsx', '/index.ts', '/index.tsx', '.mjs', '.js', ''],
  ['.web.ts', '.web.tsx', '.ts', '.tsx', '/index.ts', '/index.tsx', '.mjs', '.js', ''],
];

/**
 * A folder that does not exist counts as empty, so a missing one does not stop the check.
 */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return sourceFile.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function isTypeOnly(statement) {
  if (ts.isExportDeclaration(statement)) return statement.isTypeOnly;
  const clause = statement.importClause;
  // A bare `import './x'` has no clause but still runs the module, so it counts.
  if (clause === undefined) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  // `import { type A, type B }` is type-only, while `import { type A, b }` is not. The length test
  // is needed because `every` is true for an empty list, and `import {} from './x'` must still
  // count.
  return clause.name === undefined && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

/** The relative module specifiers a file loads at run time. */
function runtimeImports(path) {
  // Parsing alone is enough here, with no type check. Only top-level statements are looked at, so
  // a dynamic `import()` adds no edge.
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false);
  const found = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (specifier === undefined || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    if (!isTypeOnly(statement)) found.push(specifier.text);
  }
  return found;
}

function resolveImport(from, specifier, extensions) {
  const base = resolve(dirname(from), specifier);
  for (const extension of extensions) {
    const path = base + extension;
    // With the empty extension a folder such as `./platform` exists too; isFile keeps it from
    // being taken for a module.
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

/** Tarjan's strongly connected components with more than one module, or one that imports itself. */
function cycles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    indexOf.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        // A visited node that has left the stack belongs to a finished component and must not
        // lower this one.
        low.set(node, Math.min(low.get(node), indexOf.get(next)));
      }
    }
    // A node that reaches an earlier one stays on the stack for that one to pop. For a → b → a, b
    // gets low 0 against its own index 1 and returns; a then pops both.
    if (low.get(node) !== indexOf.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    // Sorting gives a component the same text whichever module was visited first, which the
    // duplicate test on `problems` relies on.
    if (component.length > 1 || graph.get(node)?.has(node)) found.push(component.sort());
  };
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node);
  return found;
}

const files = folders.flatMap((folder) => filesUnder(join(root, folder)));
const problems = [];
for (const extensions of resolutions) {
  const graph = new Map(files.map((file) => [file, new Set()]));
  for (const file of files) {
    for (const specifier of runtimeImports(file)) {
      const target = resolveImport(file, specifier, extensions);
      // Targets outside the collected files, such as a `.mjs` script, are not nodes and are left
      // out.
      if (target !== undefined && graph.has(target)) graph.get(file).add(target);
    }
  }
  for (const component of cycles(graph)) {
    const text = component.map((file) => relative(root, file)).join(', ');
    if (!problems.includes(text)) problems.push(text);
  }
}

for (const problem of problems) console.log(`Import cycle among: ${problem}`);
console.log(problems.length === 0 ? `No import cycles among ${files.length} modules.` : `${problems.length} import cycle(s).`);
process.exit(problems.length === 0 ? 0 : 1);
