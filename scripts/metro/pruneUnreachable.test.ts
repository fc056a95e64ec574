// The step between the shaking passes drops what the entry no longer reaches, cycles included,
// and the modules that stay forget those importers.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

const { pruneUnreachable } = require('./pruneUnreachable') as {
  pruneUnreachable: (entry: string, pre: unknown[], graph: Graph, options: object) => unknown[];
};

type Node = {
  dependencies: Map<string, { absolutePath?: string }>;
  inverseDependencies: Set<string>;
};
type Graph = { dependencies: Map<string, Node>; entryPoints: Set<string> };

/** A graph from `importer -> imported` pairs, with inverse edges as Metro keeps them. */
function graphOf(edges: [string, string | null][], entryPoints: string[] = ['/entry']): Graph {
  const dependencies = new Map<string, Node>();
  const node = (path: string) => {
    if (!dependencies.has(path)) {
      dependencies.set(path, { dependencies: new Map(), inverseDependencies: new Set() });
    }
    return dependencies.get(path) as Node;
  };
  for (const [from, to] of edges) {
    const importer = node(from);
    // an unresolved dependency (an optional one Metro could not find) has no path
    importer.dependencies.set(`${from}>${to}`, to === null ? {} : { absolutePath: to });
    if (to !== null) node(to).inverseDependencies.add(from);
  }
  return { dependencies, entryPoints: new Set(entryPoints) };
}

describe('pruning unreachable modules', () => {
  it('drops a cycle nothing reaches and unlinks it from what stays', () => {
    const graph = graphOf([
      ['/entry', '/a'],
      ['/a', '/barrel'],
      ['/a', null],
      // left behind by the first pass: they import each other and the barrel
      ['/orphanA', '/orphanB'],
      ['/orphanB', '/orphanA'],
      ['/orphanB', '/barrel'],
    ]);
    pruneUnreachable('/entry', [], graph, {});
    assert.deepEqual([...graph.dependencies.keys()].sort(), ['/a', '/barrel', '/entry']);
    assert.deepEqual([...(graph.dependencies.get('/barrel')?.inverseDependencies ?? [])], ['/a']);
  });

  it('keeps what any entry point reaches, lazy imports being dependencies too', () => {
    const graph = graphOf(
      [
        ['/entry', '/chunk'],
        ['/chunk', '/shared'],
        ['/second', '/shared'],
      ],
      ['/entry', '/second'],
    );
    pruneUnreachable('/entry', [], graph, {});
    assert.deepEqual([...graph.dependencies.keys()].sort(), [
      '/chunk',
      '/entry',
      '/second',
      '/shared',
    ]);
    assert.equal(graph.dependencies.get('/shared')?.inverseDependencies.size, 2);
  });
});
