// A serializer step between two tree-shaking passes: drops the modules the entry points no longer
// reach. Expo's pass removes a module once nothing imports it, but modules that import each other
// (ox's ABI modules, @smithy's protocols) stay in the graph when the last outside importer goes,
// and the next pass still counts their imports: one `import * as abitype` there kept all of
// abitype's exports. They are never written out, so dropping them changes nothing else.

/** The entry points' modules and everything they reach, lazy imports included. */
function reachable(entryPoint, graph) {
  const reached = new Set();
  const stack = [entryPoint, ...(graph.entryPoints ?? [])];
  while (stack.length > 0) {
    const path = stack.pop();
    if (reached.has(path)) continue;
    const module = graph.dependencies.get(path);
    if (!module) continue;
    reached.add(path);
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath != null) stack.push(dependency.absolutePath);
    }
  }
  return reached;
}

function pruneUnreachable(entryPoint, preModules, graph, options) {
  const reached = reachable(entryPoint, graph);
  const gone = [...graph.dependencies.keys()].filter((path) => !reached.has(path));
  for (const path of gone) {
    for (const dependency of graph.dependencies.get(path).dependencies.values()) {
      if (dependency.absolutePath == null) continue;
      graph.dependencies.get(dependency.absolutePath)?.inverseDependencies.delete(path);
    }
  }
  for (const path of gone) graph.dependencies.delete(path);
  return [entryPoint, preModules, graph, options];
}

module.exports = { pruneUnreachable, reachable };
