import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pruneExportLists } = require('./pruneExportLists') as {
  pruneExportLists(graph: unknown): void;
};

// Just enough of Metro's graph and Babel's AST for the pass: modules with their outputs,
// importers with the names they import.

interface Specifier {
  type: 'ExportSpecifier';
  local: { type: 'Identifier'; name: string };
  exported: { type: 'Identifier'; name: string };
}
interface Statement {
  type: string;
  source?: { value: string } | null;
  declaration?: unknown;
  specifiers: Specifier[];
}

const spec = (name: string): Specifier => ({
  type: 'ExportSpecifier',
  local: { type: 'Identifier', name },
  exported: { type: 'Identifier', name },
});
const exportList = (names: string[], source?: string): Statement => ({
  type: 'ExportNamedDeclaration',
  source: source ? { value: source } : null,
  specifiers: names.map(spec),
});

function moduleAt(path: string, body: Statement[], importers: string[]) {
  return {
    path,
    inverseDependencies: new Set(importers),
    dependencies: new Map(),
    output: [{ type: 'js/module', data: { ast: { program: { body } } } }],
  };
}

function importerOf(path: string, target: string, details: Record<string, unknown>) {
  return {
    path,
    inverseDependencies: new Set(['entry']),
    dependencies: new Map([['d', { absolutePath: target, data: { data: details } }]]),
    output: [{ type: 'js/module', data: { ast: { program: { body: [] } } } }],
  };
}

function graphOf(...modules: ReturnType<typeof moduleAt>[]) {
  return { dependencies: new Map(modules.map((m) => [m.path, m])) };
}

const names = (statement: Statement | undefined) => statement?.specifiers.map((s) => s.local.name);

describe('pruneExportLists', () => {
  it('keeps only the listed names that some importer imports', () => {
    const lib = moduleAt(
      '/lib.js',
      [exportList(['array', 'string', 'union', 'pipe'])],
      ['/a', '/b'],
    );
    const graph = graphOf(
      lib,
      importerOf('/a', '/lib.js', { exportNames: ['string'] }),
      importerOf('/b', '/lib.js', { exportNames: ['array', 'string'] }),
    );
    pruneExportLists(graph);
    assert.deepEqual(names(lib.output[0]!.data.ast.program.body[0]), ['array', 'string']);
  });

  it('removes a list that keeps nothing, and leaves re-exports and declarations alone', () => {
    const declaration: Statement = {
      type: 'ExportNamedDeclaration',
      declaration: { type: 'FunctionDeclaration' },
      specifiers: [],
    };
    const body = [exportList(['unused']), exportList(['x'], './other'), declaration];
    const lib = moduleAt('/lib.js', body, ['/a']);
    pruneExportLists(graphOf(lib, importerOf('/a', '/lib.js', { exportNames: ['y'] })));
    assert.equal(body.length, 2);
    assert.deepEqual(names(body[0]), ['x']);
    assert.equal(body[1], declaration);
  });

  for (const [why, details] of [
    ['a namespace import', { exportNames: ['*'] }],
    ['an import whose names are unknown', {}],
    ['an async import', { exportNames: ['array'], asyncType: 'async' }],
  ] as const) {
    it(`keeps every name when an importer makes ${why}`, () => {
      const lib = moduleAt('/lib.js', [exportList(['array', 'string'])], ['/a']);
      pruneExportLists(graphOf(lib, importerOf('/a', '/lib.js', details)));
      assert.deepEqual(names(lib.output[0]!.data.ast.program.body[0]), ['array', 'string']);
    });
  }

  it('keeps every name of a module whose importer is not in the graph as a module', () => {
    const lib = moduleAt('/lib.js', [exportList(['array'])], ['/missing']);
    pruneExportLists(graphOf(lib));
    assert.deepEqual(names(lib.output[0]!.data.ast.program.body[0]), ['array']);
  });
});
