// Expo's tree shaking keeps every name a module exports through a list (`export { a, b }`),
// because it counts the list's own mention of `a` as a use. Most packages built as one file
// (valibot, the Firebase SDKs) export that way, so none of them shrank. Removing a name from
// the list only drops the export binding, never the function or value behind it: code inside
// the module that uses it keeps it alive, and the minifier drops what nothing uses any more.
// This runs on an export's module graph before Expo's own tree shaking.

function isModuleOutput(output) {
  return output && output.type === 'js/module' && output.data && output.data.ast;
}

/**
 * The names other modules import from `path`, or null when any importer may use them all
 * (a namespace or dynamic import, a require, or something this cannot read).
 */
function namesImportedFrom(graph, module) {
  const names = new Set();
  for (const importerPath of module.inverseDependencies) {
    const importer = graph.dependencies.get(importerPath);
    if (!importer || !importer.output.some(isModuleOutput)) return null;
    for (const dependency of importer.dependencies.values()) {
      if (dependency.absolutePath !== module.path) continue;
      const details = (dependency.data && dependency.data.data) || {};
      if (details.asyncType || !Array.isArray(details.exportNames)) return null;
      const exportNames = details.exportNames;
      for (const name of exportNames) {
        if (name === '*') return null;
        names.add(name);
      }
    }
  }
  return names;
}

function exportedName(specifier) {
  if (specifier.type !== 'ExportSpecifier') return undefined;
  const { exported } = specifier;
  return exported.type === 'Identifier' ? exported.name : exported.value;
}

/** Drops the unimported names from every module's local export lists. */
function pruneExportLists(graph) {
  for (const module of graph.dependencies.values()) {
    if (!module.inverseDependencies || module.inverseDependencies.size === 0) continue;
    const outputs = module.output.filter(isModuleOutput);
    if (outputs.length === 0) continue;
    const used = namesImportedFrom(graph, module);
    if (used === null) continue;
    for (const output of outputs) {
      const body = output.data.ast.program.body;
      for (let i = body.length - 1; i >= 0; i -= 1) {
        const statement = body[i];
        // Only lists without a source: `export { a } from './x'` is Expo's to follow.
        if (statement.type !== 'ExportNamedDeclaration' || statement.source) continue;
        if (statement.declaration || statement.specifiers.length === 0) continue;
        statement.specifiers = statement.specifiers.filter((specifier) => {
          const name = exportedName(specifier);
          return name === undefined || used.has(name);
        });
        if (statement.specifiers.length === 0) body.splice(i, 1);
      }
    }
  }
}

/** Wraps Expo's serializer: tree-shaken exports get their export lists pruned first. */
function withExportListPruning(serializer) {
  const wrapped = (entryPoint, preModules, graph, options) => {
    if (options.serializerOptions && options.serializerOptions.usedExports) pruneExportLists(graph);
    return serializer(entryPoint, preModules, graph, options);
  };
  // Keeps the markers Expo reads off its own serializer.
  return Object.assign(wrapped, serializer);
}

module.exports = { pruneExportLists, withExportListPruning };
