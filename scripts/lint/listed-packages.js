import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// A lint rule, `no-unlisted-package`: every package the code imports (`import ... from`, `import '...'`,
// `export ... from`, `import()`) is listed in package.json, under `dependencies` or `devDependencies`.
// A package that is only there because another one pulls it in may vanish or change with that one's next
// release, so the code never leans on it unlisted. Node's own modules need no listing.

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const builtins = new Set(builtinModules);

/** The package a bare specifier names ("@scope/name" or "name"); undefined for a path or Node's own module. */
export function packageOf(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:'))
    return undefined;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return builtins.has(name) ? undefined : name;
}

const manifests = new Map();

/** The package names a package.json lists, read once per lint run. */
function listedIn(manifestPath) {
  let listed = manifests.get(manifestPath);
  if (!listed) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    listed = new Set([
      ...Object.keys(manifest.dependencies ?? {}),
      ...Object.keys(manifest.devDependencies ?? {}),
    ]);
    manifests.set(manifestPath, listed);
  }
  return listed;
}

/** @type {import('eslint').Rule.RuleModule} */
const noUnlistedPackage = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid imports of packages that package.json does not list' },
    schema: [
      {
        type: 'object',
        properties: {
          packageJson: {
            type: 'string',
            description: "The package.json whose lists count (the repository's by default).",
          },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      unlisted:
        'The package "{{name}}" is not listed in package.json: add it (npm install --save-exact {{name}}@<the version in node_modules>, with --save-dev for code that does not ship).',
    },
  },
  create(context) {
    const manifestPath = context.options[0]?.packageJson ?? path.join(projectRoot, 'package.json');
    const check = source => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const name = packageOf(source.value);
      if (name !== undefined && !listedIn(manifestPath).has(name))
        context.report({ node: source, messageId: 'unlisted', data: { name } });
    };
    return {
      ImportDeclaration: node => check(node.source),
      ExportNamedDeclaration: node => check(node.source),
      ExportAllDeclaration: node => check(node.source),
      ImportExpression: node => check(node.source),
    };
  },
};

export default {
  meta: { name: 'listed-packages' },
  rules: { 'no-unlisted-package': noUnlistedPackage },
};
