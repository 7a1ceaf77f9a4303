// The structure check. Fails when the modules of src/, web/, test/ and e2e/ import each other in
// a cycle (only imports that exist when the code runs count: `import type` is erased), or when an
// import crosses the layers in a way lint cannot see: a core module (the files tsconfig.core.json
// checks) imports a view (.tsx), or a view file declares a controller class.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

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

/** The relative module specifiers a file names, each with whether it loads at run time. */
function relativeImports(source) {
  const found = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (specifier === undefined || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    found.push({ specifier: specifier.text, runtime: !isTypeOnly(statement) });
  }
  return found;
}

function parse(path) {
  return ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false);
}

/** The core layer: the files tsconfig.core.json includes, as the compiler matches them. */
function coreFilesOf(root) {
  const configPath = join(root, 'tsconfig.core.json');
  if (!existsSync(configPath)) return new Set();
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent({ include: config.include, exclude: config.exclude, compilerOptions: {} }, ts.sys, root);
  return new Set(parsed.fileNames.map((file) => resolve(file)));
}

const isView = (path) => path.endsWith('.tsx');
const isController = (path) => /_controllers?\.ts$/.test(path);

/** Layer faults of one file: a core module that imports a view, a view file that holds a controller class. */
function layerFaults(root, file, source, coreFiles) {
  const faults = [];
  const name = relative(root, file);
  if (coreFiles.has(file)) {
    for (const { specifier } of relativeImports(source)) {
      const target = resolveImport(file, specifier, resolutions[0]);
      if (target === undefined || !isView(target)) continue;
      const what = isController(file) ? 'A controller imports no view' : 'A core module imports no view';
      faults.push(`${what}: ${name} imports ${relative(root, target)}`);
    }
  }
  if (isView(file) && !file.endsWith('.test.tsx')) {
    for (const statement of source.statements) {
      if (ts.isClassDeclaration(statement) && statement.name && /Controller$/.test(statement.name.text)) {
        faults.push(`A controller class lives in a .ts module of its own: ${statement.name.text} in ${name}`);
      }
    }
  }
  return faults;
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

/** Every fault of the tree at root: import cycles first, then layer faults. */
export function structureFaults(root) {
  const files = folders.flatMap((folder) => filesUnder(join(root, folder)));
  const sources = new Map(files.map((file) => [file, parse(file)]));
  const problems = [];
  for (const extensions of resolutions) {
    const graph = new Map(files.map((file) => [file, new Set()]));
    for (const file of files) {
      for (const { specifier, runtime } of relativeImports(sources.get(file))) {
        if (!runtime) continue;
        const target = resolveImport(file, specifier, extensions);
        if (target !== undefined && graph.has(target)) graph.get(file).add(target);
      }
    }
    for (const component of cycles(graph)) {
      const text = `Import cycle among: ${component.map((file) => relative(root, file)).join(', ')}`;
      if (!problems.includes(text)) problems.push(text);
    }
  }
  const coreFiles = coreFilesOf(root);
  for (const file of files) problems.push(...layerFaults(root, file, sources.get(file), coreFiles));
  return { modules: files.length, problems };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { modules, problems } = structureFaults(resolve(fileURLToPath(new URL('..', import.meta.url))));
  for (const problem of problems) console.log(problem);
  console.log(problems.length === 0 ? `No import cycle or layer fault among ${modules} modules.` : `${problems.length} structure fault(s).`);
  process.exit(problems.length === 0 ? 0 : 1);
}
