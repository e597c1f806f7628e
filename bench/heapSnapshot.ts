/**
 * Reads a V8 heap snapshot (CDP HeapProfiler.takeHeapSnapshot) and says what holds the JS
 * heap: each object is charged to the source file of the function or Metro module that
 * dominates it (the nearest one on every path from the roots), found through the bundles'
 * source maps. Only the V8 heap is counted (Blink's own objects and the text of external
 * strings, such as script sources, live outside it), so the total is what
 * Runtime.getHeapUsage reports as used.
 */

import { decodeSegment } from '../scripts/sourceMapVlq';

/** The parts of the snapshot's JSON read here. */
export interface RawHeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  locations?: number[];
  strings: string[];
}

/** The snapshot's nodes and edges with their fields looked up by name. */
export class HeapGraph {
  readonly count: number;
  private readonly nodeWidth: number;
  private readonly edgeWidth: number;
  private readonly firstEdge: Uint32Array;
  private readonly field: {
    type: number;
    name: number;
    selfSize: number;
    edgeType: number;
    edgeName: number;
    edgeTo: number;
  };

  constructor(readonly raw: RawHeapSnapshot) {
    const { meta } = raw.snapshot;
    const at = (fields: string[], name: string) => {
      const index = fields.indexOf(name);
      if (index < 0) throw new Error(`heap snapshot without the field ${name}`);
      return index;
    };
    this.nodeWidth = meta.node_fields.length;
    this.edgeWidth = meta.edge_fields.length;
    this.field = {
      type: at(meta.node_fields, 'type'),
      name: at(meta.node_fields, 'name'),
      selfSize: at(meta.node_fields, 'self_size'),
      edgeType: at(meta.edge_fields, 'type'),
      edgeName: at(meta.edge_fields, 'name_or_index'),
      edgeTo: at(meta.edge_fields, 'to_node'),
    };
    const edgeCount = at(meta.node_fields, 'edge_count');
    this.count = raw.nodes.length / this.nodeWidth;
    this.firstEdge = new Uint32Array(this.count + 1);
    let edge = 0;
    for (let node = 0; node < this.count; node += 1) {
      this.firstEdge[node] = edge;
      edge += (raw.nodes[node * this.nodeWidth + edgeCount] ?? 0) * this.edgeWidth;
    }
    this.firstEdge[this.count] = raw.edges.length;
  }

  type(node: number): string {
    const types = this.raw.snapshot.meta.node_types[0];
    return types[this.raw.nodes[node * this.nodeWidth + this.field.type] ?? 0] ?? '';
  }

  name(node: number): string {
    return this.raw.strings[this.raw.nodes[node * this.nodeWidth + this.field.name] ?? 0] ?? '';
  }

  selfSize(node: number): number {
    return this.raw.nodes[node * this.nodeWidth + this.field.selfSize] ?? 0;
  }

  /** The node's edges: type, name (property name or element index) and target node. */
  *edges(node: number): Generator<{ type: string; name: string; to: number }> {
    const { raw, field, edgeWidth, nodeWidth } = this;
    const types = raw.snapshot.meta.edge_types[0];
    for (let e = this.firstEdge[node] ?? 0; e < (this.firstEdge[node + 1] ?? 0); e += edgeWidth) {
      const type = types[raw.edges[e + field.edgeType] ?? 0] ?? '';
      const value = raw.edges[e + field.edgeName] ?? 0;
      yield {
        type,
        name: type === 'element' || type === 'hidden' ? String(value) : (raw.strings[value] ?? ''),
        to: (raw.edges[e + field.edgeTo] ?? 0) / nodeWidth,
      };
    }
  }

  edgeTo(node: number, name: string): number | undefined {
    for (const edge of this.edges(node)) if (edge.name === name) return edge.to;
    return undefined;
  }

  /** Where each function object was defined: node, script node, line and column (0-based). */
  *locations(): Generator<{ node: number; script: number; line: number; column: number }> {
    const fields = this.raw.snapshot.meta.location_fields;
    const values = this.raw.locations;
    if (!fields || !values) return;
    const object = fields.indexOf('object_index');
    const script = fields.indexOf('script_object_index');
    const line = fields.indexOf('line');
    const column = fields.indexOf('column');
    if (object < 0 || script < 0 || line < 0 || column < 0) return;
    for (let i = 0; i < values.length; i += fields.length)
      yield {
        node: (values[i + object] ?? 0) / this.nodeWidth,
        script: (values[i + script] ?? 0) / this.nodeWidth,
        line: values[i + line] ?? 0,
        column: values[i + column] ?? 0,
      };
  }
}

/** Edges that do not keep their target alive, or only repeat another path. */
const isHolding = (type: string) => type !== 'weak' && type !== 'shortcut';

/**
 * The immediate dominator of every node reachable from the root (node 0), and the nodes in
 * post order (Cooper, Harvey and Kennedy's iteration).
 */
export function dominators(graph: HeapGraph): { idom: Int32Array; postOrder: number[] } {
  const order = new Int32Array(graph.count).fill(-1);
  const postOrder: number[] = [];
  const seen = new Uint8Array(graph.count);
  const stack: { node: number; targets: number[] }[] = [];
  const targetsOf = (node: number) =>
    [...graph.edges(node)].filter((e) => isHolding(e.type)).map((e) => e.to);
  seen[0] = 1;
  stack.push({ node: 0, targets: targetsOf(0) });
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const next = top.targets.pop();
    if (next === undefined) {
      stack.pop();
      order[top.node] = postOrder.length;
      postOrder.push(top.node);
    } else if (!seen[next]) {
      seen[next] = 1;
      stack.push({ node: next, targets: targetsOf(next) });
    }
  }
  const predecessors: number[][] = Array.from({ length: graph.count }, () => []);
  for (const node of postOrder)
    for (const edge of graph.edges(node))
      if (isHolding(edge.type) && order[edge.to]! >= 0) predecessors[edge.to]!.push(node);
  const idom = new Int32Array(graph.count).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (order[a]! < order[b]!) a = idom[a]!;
      while (order[b]! < order[a]!) b = idom[b]!;
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (let k = postOrder.length - 2; k >= 0; k -= 1) {
      const node = postOrder[k]!;
      let dominator = -1;
      for (const p of predecessors[node]!) {
        if (idom[p]! < 0) continue;
        dominator = dominator < 0 ? p : intersect(p, dominator);
      }
      if (dominator >= 0 && idom[node] !== dominator) {
        idom[node] = dominator;
        changed = true;
      }
    }
  }
  return { idom, postOrder };
}

/** A version 3 source map: the original source of a generated line and column. */
export function sourceMapLookup(map: {
  sources: string[];
  mappings: string;
}): (line: number, column: number) => string | undefined {
  // Per generated line: segment columns and their source indexes, in order.
  const lines: { columns: number[]; sources: number[] }[] = [];
  let source = 0;
  for (const text of map.mappings.split(';')) {
    const line = { columns: [] as number[], sources: [] as number[] };
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) {
        source += values[1] ?? 0;
        line.columns.push(column);
        line.sources.push(source);
      }
    }
    lines.push(line);
  }
  return (lineNumber, column) => {
    const line = lines[lineNumber];
    if (!line || line.columns.length === 0) return undefined;
    let low = 0;
    let high = line.columns.length - 1;
    if (column < line.columns[0]!) return map.sources[line.sources[0]!];
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (line.columns[mid]! <= column) low = mid;
      else high = mid - 1;
    }
    return map.sources[line.sources[low]!];
  };
}

export interface HeapBreakdown {
  /** Bytes on the V8 heap. */
  total: number;
  /** By node type (code is split by what it is: machine code, bytecode, metadata). */
  byKind: Map<string, number>;
  byPackage: Map<string, number>;
  byFile: Map<string, number>;
}

/** Blink's objects and the text of external strings are not on the V8 heap. */
function onV8Heap(graph: HeapGraph, node: number): boolean {
  if (graph.type(node) !== 'native') return true;
  const name = graph.name(node);
  return name.startsWith('system /') && name !== 'system / ExternalStringData';
}

const UNATTRIBUTED = '(unattributed)';
/** Scripts without an address: those the test driver runs in the page. */
const DRIVER_SCRIPTS = '(scripts without an address: the test driver)';

/** The app's folder or the package a source path belongs to. */
export function packageOf(file: string): string {
  const inModules = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(file);
  if (inModules) return inModules[1]!;
  if (file.startsWith('(')) return file;
  const parts = file.split('/');
  return parts[0] === 'services' && parts[1] === 'platform' ? 'services/platform' : parts[0]!;
}

function kindOf(graph: HeapGraph, node: number): string {
  const type = graph.type(node);
  if (type === 'native') return 'V8 internals (templates, property arrays)';
  if (type !== 'code') return type.endsWith('string') ? 'strings' : type;
  const name = graph.name(node).replace(/^system \/ /, '');
  if (name === 'InstructionStream' || name === 'Code') return 'code: machine code';
  if (name === 'BytecodeArray' || name === '(constant pool)') return 'code: bytecode';
  return 'code: other (function info, feedback, scopes)';
}

/**
 * Charges every node on the V8 heap to a source file. `sourceOf` maps a script's name and a
 * 0-based line and column to the source path (undefined when the script has no map).
 */
export function breakDown(
  graph: HeapGraph,
  sourceOf: (script: string, line: number, column: number) => string | undefined,
): HeapBreakdown {
  const { idom, postOrder } = dominators(graph);
  const file = new Map<number, string>();
  for (const { node, script, line, column } of graph.locations()) {
    const url = graph
      .name(script)
      .replace(/^system \/ Script\s*\/?/, '')
      .trim();
    file.set(
      node,
      sourceOf(url, line, column) ??
        (url ? `(script ${url.split('/').pop() ?? url}, no source)` : DRIVER_SCRIPTS),
    );
  }
  for (let node = 0; node < graph.count; node += 1) {
    const type = graph.type(node);
    const own = file.get(node);
    if (type === 'closure' && own !== undefined) {
      const shared = graph.edgeTo(node, 'shared');
      if (shared !== undefined && !file.has(shared)) file.set(shared, own);
    } else if (type === 'object' && graph.edgeTo(node, 'dependencyMap') !== undefined) {
      // A Metro module record: its exports and state go to the module's file.
      const factory = graph.edgeTo(node, 'factory');
      const source = factory === undefined ? undefined : file.get(factory);
      if (source !== undefined) file.set(node, source);
    }
  }
  const owner: string[] = new Array<string>(graph.count).fill(UNATTRIBUTED);
  for (let k = postOrder.length - 1; k >= 0; k -= 1) {
    const node = postOrder[k]!;
    owner[node] = file.get(node) ?? (node === 0 ? UNATTRIBUTED : owner[idom[node]!]!);
  }
  // Code and shapes shared by many functions are dominated by the roots alone: they go to
  // the file of a function that holds them, up to a few steps back.
  const holders = new Map<number, number[]>();
  for (const node of postOrder)
    for (const edge of graph.edges(node))
      if (isHolding(edge.type) && owner[edge.to] === UNATTRIBUTED) {
        const list = holders.get(edge.to) ?? [];
        list.push(node);
        holders.set(edge.to, list);
      }
  const holderFile = (node: number, depth: number): string | undefined => {
    const list = holders.get(node) ?? [];
    for (const holder of list) {
      const found =
        file.get(holder) ?? (owner[holder] !== UNATTRIBUTED ? owner[holder] : undefined);
      if (found !== undefined) return found;
    }
    if (depth >= 4) return undefined;
    for (const holder of list) {
      const found = holderFile(holder, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  const found = new Map<number, string>();
  for (const node of holders.keys()) {
    const source = holderFile(node, 0);
    if (source !== undefined) found.set(node, source);
  }
  for (const [node, source] of found) owner[node] = source;
  for (let k = postOrder.length - 1; k >= 0; k -= 1) {
    const node = postOrder[k]!;
    if (owner[node] === UNATTRIBUTED && node !== 0 && !file.has(node))
      owner[node] = owner[idom[node]!]!;
  }

  const add = (map: Map<string, number>, key: string, bytes: number) =>
    map.set(key, (map.get(key) ?? 0) + bytes);
  const result: HeapBreakdown = {
    total: 0,
    byKind: new Map(),
    byPackage: new Map(),
    byFile: new Map(),
  };
  for (const node of postOrder) {
    if (!onV8Heap(graph, node)) continue;
    const bytes = graph.selfSize(node);
    const source = owner[node]!;
    result.total += bytes;
    add(result.byKind, kindOf(graph, node), bytes);
    add(result.byFile, source, bytes);
    add(result.byPackage, packageOf(source), bytes);
  }
  return result;
}
