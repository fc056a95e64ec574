// One worker thread of the parallel reconcile step (see parallelReconcile.js): the second half of
// a module's transform, which Expo runs after tree shaking, as its own serializer plugin does it.
const { parentPort, workerData } = require('node:worker_threads');
const { join } = require('node:path');

const build = workerData.expoMetroConfigBuild;
const fromExpo = (path) => require(join(build, path));
const fromMetro = (path) => require(require.resolve(path, { paths: [build] }));

const generator = fromMetro('@babel/generator').default;
const JsFileWrapping = fromMetro('@expo/metro/metro/ModuleGraph/worker/JsFileWrapping');
const { locToKey } = fromMetro('@expo/metro/metro/ModuleGraph/worker/importLocationsPlugin');
const { normalizePseudoGlobals } = fromMetro('@expo/metro/metro-transform-plugins');
const packedMap = fromExpo('serializer/packedMap');
const collectDependencies = fromExpo('transform-worker/collect-dependencies');
const transformWorker = fromExpo('transform-worker/metro-transform-worker');

async function reconcileModule({ ast, filename, reconcile, transformOptions, code, source }) {
  const { importDefault, importAll } = reconcile;
  const file = transformWorker.applyImportSupport(ast, {
    collectLocations: true,
    filename,
    importAll,
    importDefault,
    options: {
      ...transformOptions,
      experimentalImportSupport: true,
      inlineRequires: reconcile.inlineRequires,
      // the plugin hands over only modules without inline requires
      nonInlinedRequires: [],
    },
  });
  ast = file.ast;
  let dependencyMapName = '';
  let dependencies;
  const importDeclarationLocs = file.metadata?.metro?.unstable_importDeclarationLocs ?? null;
  try {
    ({ ast, dependencies, dependencyMapName } = collectDependencies.default(ast, {
      ...reconcile.collectDependenciesOptions,
      unstable_isESMImportAtSource:
        importDeclarationLocs != null ? (loc) => importDeclarationLocs.has(locToKey(loc)) : null,
      collectOnly: false,
      keepRequireNames: false,
      dependencyTransformer: undefined,
    }));
  } catch (error) {
    if (error instanceof collectDependencies.InvalidRequireCallError) {
      throw new transformWorker.InvalidRequireCallError(error, filename);
    }
    throw error;
  }
  const { ast: wrappedAst } = JsFileWrapping.wrapModule(
    ast,
    reconcile.importDefault,
    reconcile.importAll,
    dependencyMapName,
    reconcile.globalPrefix,
    reconcile.unstable_renameRequire === false,
  );
  const reserved = [];
  if (reconcile.unstable_dependencyMapReservedName != null) {
    reserved.push(reconcile.unstable_dependencyMapReservedName);
  }
  if (reconcile.normalizePseudoGlobals) {
    reserved.push(...normalizePseudoGlobals(wrappedAst, { reservedNames: reserved }));
  }
  const result = generator(
    wrappedAst,
    {
      compact: reconcile.unstable_compactOutput,
      filename,
      retainLines: false,
      sourceFileName: filename,
      sourceMaps: true,
    },
    code,
  );
  const rawMappings = result.rawMappings ?? [];
  let output = result.code;
  let sourceMap;
  if (reconcile.minify) {
    ({ sourceMap, code: output } = await transformWorker.minifyCode(
      reconcile.minify,
      filename,
      result.code,
      source,
      rawMappings,
      reserved,
    ));
  } else {
    sourceMap = packedMap.packRawMappings(rawMappings);
  }
  let lineCount;
  ({ lineCount, sourceMap } = packedMap.countLinesAndTerminateSourceMap(output, sourceMap));
  return {
    code: output,
    lineCount,
    sourceMap,
    dependencies,
    functionMap: ast.metadata?.metro?.functionMap ?? ast.functionMap ?? null,
  };
}

parentPort.on('message', ({ id, job }) => {
  reconcileModule(job).then(
    (result) => parentPort.postMessage({ id, result }),
    (error) =>
      parentPort.postMessage({
        id,
        error: { message: String(error?.message ?? error), stack: error?.stack },
      }),
  );
});
