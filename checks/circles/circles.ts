/**
 * Finds import circles in the app (src/, app/) and in the server (server/src/).
 *
 * Every import is resolved the way TypeScript resolves it for that project (the app's `@/` alias, the server's
 * nodenext resolution), so a path the compiler follows is a path this check follows. An import of a platform module
 * (`@/platform/x`) also reaches its `x.web.ts(x)` twin: the web build takes that file instead, and its imports count.
 * Type-only imports count as well: they do not run, but a circle of types is still two modules that cannot be
 * understood (or moved) one without the other.
 *
 * Run as a script it prints each circle and exits 1 when there is one.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface Project {
  /** the tsconfig whose files and compiler options are used */
  tsconfig: string;
  /** folders (relative to the tsconfig's folder) whose files are checked */
  folders: string[];
}

export interface Circle {
  /** every file of one strongly connected group, sorted, relative to the root */
  files: string[];
  /** one shortest way around the group, starting and ending at its first file */
  cycle: string[];
}

const PLATFORM_TWINS = ['.web.ts', '.web.tsx'];

/** The module names a file imports: import and export declarations, `import x = require()`, require() and import(). */
export function importedNames(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) names.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) names.push(expr.text);
    } else if (ts.isCallExpression(node) && node.arguments.length === 1) {
      const [arg] = node.arguments;
      const isRequire = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      const isImport = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      if ((isRequire || isImport) && arg && ts.isStringLiteralLike(arg)) names.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

function readProject(project: Project): { files: string[]; options: ts.CompilerOptions } {
  const configPath = path.resolve(project.tsconfig);
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const dir = path.dirname(configPath);
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, dir, undefined, configPath);
  const roots = project.folders.map((f) => path.join(dir, f) + path.sep);
  const files = parsed.fileNames
    .map((f) => path.resolve(f))
    .filter((f) => roots.some((r) => f.startsWith(r)) && !f.endsWith('.d.ts'));
  return { files, options: parsed.options };
}

/** The import graph of the projects' files: file → the files of the graph it imports. */
export function importGraph(projects: Project[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const all: { file: string; options: ts.CompilerOptions }[] = [];
  for (const project of projects) {
    const { files, options } = readProject(project);
    for (const file of files) {
      graph.set(file, new Set());
      all.push({ file, options });
    }
  }
  const host = ts.sys;
  for (const { file, options } of all) {
    const edges = graph.get(file)!;
    for (const name of importedNames(file, fs.readFileSync(file, 'utf8'))) {
      const resolved = ts.resolveModuleName(name, file, options, host).resolvedModule;
      if (!resolved) continue;
      const target = path.resolve(resolved.resolvedFileName);
      // a package of the npm workspace is linked into node_modules: its files count when they are checked too
      if (resolved.isExternalLibraryImport && !graph.has(target)) continue;
      const targets = [target];
      const base = target.replace(/\.tsx?$/, '');
      for (const twin of PLATFORM_TWINS) targets.push(base + twin);
      for (const t of targets) if (graph.has(t) && t !== file) edges.add(t);
      if (target === file) edges.add(file);
    }
  }
  return graph;
}

/** The strongly connected groups of more than one file (or of a file that imports itself), each with one cycle. */
export function findCircles(graph: Map<string, Set<string>>, root: string): Circle[] {
  // Tarjan's algorithm, iterative so a deep graph cannot overflow the stack
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const nodes = [...graph.keys()].sort();
  for (const start of nodes) {
    if (index.has(start)) continue;
    const work: { node: string; next: Iterator<string> }[] = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter);
      counter += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, next: [...graph.get(node)!].sort()[Symbol.iterator]() });
    };
    enter(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const step = top.next.next();
      if (!step.done) {
        const to = step.value;
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        if (group.length > 1 || graph.get(top.node)!.has(top.node)) groups.push(group.sort());
      }
    }
  }
  const rel = (f: string) => path.relative(root, f).split(path.sep).join('/');
  return groups
    .map((group) => ({ files: group.map(rel), cycle: shortestCycle(graph, group).map(rel) }))
    .sort((a, b) => a.files[0]!.localeCompare(b.files[0]!));
}

/** A shortest path from the group's first file back to itself, inside the group (breadth first). */
function shortestCycle(graph: Map<string, Set<string>>, group: string[]): string[] {
  const inGroup = new Set(group);
  const start = group[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of [...graph.get(node)!].sort()) {
      if (!inGroup.has(to)) continue;
      if (to === start) {
        const way = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)!) way.unshift(at);
        way.unshift(start);
        return way;
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start];
}

/** The projects of this repository: the app's src/ and app/, the server's src/, the shared rules' src/. */
export function repositoryProjects(root: string): Project[] {
  return [
    { tsconfig: path.join(root, 'tsconfig.json'), folders: ['src', 'app'] },
    { tsconfig: path.join(root, 'server', 'tsconfig.json'), folders: ['src'] },
    { tsconfig: path.join(root, 'rules', 'tsconfig.json'), folders: ['src'] },
  ];
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..', '..');
  const graph = importGraph(repositoryProjects(root));
  const circles = findCircles(graph, root);
  if (circles.length === 0) {
    process.stdout.write(`No import circle in ${graph.size} files.\n`);
  } else {
    process.stderr.write(`${circles.length} import circle(s):\n`);
    for (const c of circles)
      process.stderr.write(`  ${c.cycle.join(' -> ')}  (${c.files.length} files in the group)\n`);
    process.exitCode = 1;
  }
}
