import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

// Two lint rules that keep the arrows between the code's rooms pointing one way:
// - `no-upward-import`: a file may not import from a room above its own (judged by the path the import
//   resolves to, so `../navigation/x` from inside `app/` is `app/navigation/x`, not `navigation/`);
// - `no-import-cycle`: no two files may import each other, directly or through others. Type imports
//   count; `import()` calls do not, as they load later, on demand.
// The import graph of the whole tree is read once per lint run, so the circle check costs one quick scan.

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Folders the graph never reads (besides hidden ones): packages, build output and test vectors. */
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'coverage', 'test/vectors']);
const SOURCE_FILE = /\.(ts|tsx|mts|js|jsx|mjs)$/;
const TEST_FILE = /\.(test|spec)\.[cm]?[jt]sx?$/;
/** The files a specifier without extension may name, in the order the bundlers look for them. */
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js', '.jsx', '.mjs'];

const toPosix = file => file.split(path.sep).join('/');

/** The file's path from the project root, "/"-separated; undefined for a file outside it. */
function relativeToRoot(root, file) {
  const relative = toPosix(path.relative(root, file));
  return relative === '..' || relative.startsWith('../') || path.isAbsolute(relative) ? undefined : relative;
}

/** The room of a root-relative path: its first folder ("" for files at the root). */
function roomOf(relative) {
  const slash = relative.indexOf('/');
  return slash < 0 ? '' : relative.slice(0, slash);
}

function listSourceFiles(root) {
  const files = [];
  const walk = folder => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(relativeToRoot(root, full))) walk(full);
      } else if (SOURCE_FILE.test(entry.name)) files.push(full);
    }
  };
  walk(root);
  return files;
}

/** The relative specifiers a file imports statically, read by the TypeScript scanner (no full parse). */
function staticImportsOf(source) {
  const specifiers = [];
  for (const reference of ts.preProcessFile(source, true, false).importedFiles) {
    if (!reference.fileName.startsWith('.')) continue;
    // `import(...)` and `require(...)` calls are left out: only `import ... from`, `import '...'` and
    // `export ... from` tie two files together when they load.
    const before = source.slice(Math.max(0, reference.pos - 24), reference.pos);
    if (/\b(from|import)\s*$/.test(before)) specifiers.push(reference.fileName);
  }
  return specifiers;
}

const normalSpecifiers = specifiers => [...new Set(specifiers)].sort();

/** The files (root-relative) a relative specifier of `importer` may load: every platform variant found. */
function resolveInGraph(files, importer, specifier) {
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(importer), specifier));
  const found = [];
  if (files.has(target)) found.push(target);
  const withoutJs = target.replace(/\.(js|jsx|mjs)$/, '');
  for (const base of [withoutJs, `${withoutJs}/index`]) {
    for (const extension of EXTENSIONS) if (files.has(base + extension)) found.push(base + extension);
    if (found.length > 0) break;
  }
  return found;
}

/** The import graph of a tree, read once and kept for the lint run. */
class ImportGraph {
  constructor(root) {
    this.root = root;
    this.files = new Set(listSourceFiles(root).map(file => relativeToRoot(root, file)));
    /** @type {Map<string, string[]>} the relative specifiers each file imports statically */
    this.specifiers = new Map();
    for (const file of this.files)
      this.specifiers.set(
        file,
        normalSpecifiers(staticImportsOf(readFileSync(path.join(root, file), 'utf8'))),
      );
    this.resolveEdges();
  }

  resolveEdges() {
    /** @type {Map<string, string[]>} */
    this.edges = new Map();
    for (const [file, specifiers] of this.specifiers) {
      const targets = specifiers.flatMap(specifier => resolveInGraph(this.files, file, specifier));
      this.edges.set(file, [...new Set(targets)].sort());
    }
    this.components = undefined;
  }

  /** Takes the imports of a file as the linter reads them now (the file may be new or edited). */
  update(file, imported) {
    const specifiers = normalSpecifiers(imported);
    const known = this.specifiers.get(file);
    const isNew = !this.files.has(file);
    if (!isNew && known && known.join('\n') === specifiers.join('\n')) return;
    this.files.add(file);
    this.specifiers.set(file, specifiers);
    // A new file may be what an earlier specifier named.
    this.resolveEdges();
  }

  /** The strongly connected part each file lies in (Tarjan's algorithm, without recursion). */
  componentOf(file) {
    if (!this.components) this.components = stronglyConnected(this.edges);
    return this.components.get(file);
  }

  /** A shortest way from `from` back to `to` inside one component, both ends included. */
  pathWithin(from, to, component) {
    const previous = new Map([[from, undefined]]);
    const queue = [from];
    while (queue.length > 0) {
      const at = queue.shift();
      if (at === to) break;
      for (const next of this.edges.get(at) ?? []) {
        if (previous.has(next) || this.components.get(next) !== component) continue;
        previous.set(next, at);
        queue.push(next);
      }
    }
    const steps = [];
    for (let at = to; at !== undefined; at = previous.get(at)) steps.unshift(at);
    return steps;
  }
}

/** Maps each file on a circle to the id of its circle; files on none are left out. */
function stronglyConnected(edges) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const component = new Map();
  let counter = 0;
  let ids = 0;
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      const targets = edges.get(node) ?? [];
      if (next < targets.length) {
        frame[1]++;
        const target = targets[next];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) low.set(node, Math.min(low.get(node), index.get(target)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) !== index.get(node)) continue;
      const members = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        members.push(member);
      } while (member !== node);
      const selfImport = (edges.get(node) ?? []).includes(node);
      if (members.length > 1 || selfImport) {
        const id = ids++;
        for (const each of members) component.set(each, id);
      }
    }
  }
  return component;
}

const graphs = new Map();

function graphFor(root) {
  let graph = graphs.get(root);
  if (!graph) {
    graph = new ImportGraph(root);
    graphs.set(root, graph);
  }
  return graph;
}

/** Calls `visit(sourceNode, isStatic)` for each import, re-export and `import()` of a literal path. */
function forEachImport(visit) {
  const withSource = node => {
    if (node.source && node.source.type === 'Literal' && typeof node.source.value === 'string')
      visit(node.source, true);
  };
  return {
    ImportDeclaration: withSource,
    ExportNamedDeclaration: withSource,
    ExportAllDeclaration: withSource,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string') visit(node.source, false);
    },
  };
}

const rootOption = {
  type: 'string',
  description: 'The project folder whose first-level folders are the rooms (the repository by default).',
};

/** @type {import('eslint').Rule.RuleModule} */
const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid imports from a room above the importing file' },
    schema: [
      {
        type: 'object',
        properties: {
          root: rootOption,
          forbidden: {
            type: 'object',
            description: 'For each room, the rooms its files may not import from.',
            additionalProperties: { type: 'array', items: { type: 'string' } },
          },
        },
        required: ['forbidden'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        'Code under {{room}}/ may not import from {{target}}/ (this import resolves to {{resolved}}): move the imported code down, or this file up.',
    },
  },
  create(context) {
    const { root = projectRoot, forbidden } = context.options[0];
    const importer = relativeToRoot(root, context.filename);
    if (importer === undefined || TEST_FILE.test(importer)) return {};
    const room = roomOf(importer);
    const closed = new Set(forbidden[room] ?? []);
    if (closed.size === 0) return {};
    return forEachImport(source => {
      const specifier = source.value;
      if (!specifier.startsWith('.')) return;
      const resolved = relativeToRoot(root, path.resolve(path.dirname(context.filename), specifier));
      if (resolved === undefined) return;
      const target = roomOf(resolved);
      if (closed.has(target))
        context.report({ node: source, messageId: 'upward', data: { room, target, resolved } });
    });
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import circles between files, type imports included' },
    schema: [{ type: 'object', properties: { root: rootOption }, additionalProperties: false }],
    messages: { cycle: 'Import circle: {{circle}}. Move what both sides share into a file below them.' },
  },
  create(context) {
    const root = context.options[0]?.root ?? projectRoot;
    const importer = relativeToRoot(root, context.filename);
    if (importer === undefined) return {};
    const statics = [];
    const visitors = forEachImport((source, isStatic) => {
      if (isStatic && source.value.startsWith('.')) statics.push(source);
    });
    return {
      ...visitors,
      'Program:exit'() {
        const graph = graphFor(root);
        graph.update(
          importer,
          statics.map(source => source.value),
        );
        const component = graph.componentOf(importer);
        if (component === undefined) return;
        for (const source of statics) {
          const onCircle = resolveInGraph(graph.files, importer, source.value).find(
            target => graph.componentOf(target) === component,
          );
          if (onCircle === undefined) continue;
          const circle = [importer, ...graph.pathWithin(onCircle, importer, component)];
          context.report({ node: source, messageId: 'cycle', data: { circle: circle.join(' → ') } });
        }
      },
    };
  },
};

export default {
  meta: { name: 'import-rooms' },
  rules: { 'no-upward-import': noUpwardImport, 'no-import-cycle': noImportCycle },
};
