// Expo's tree-shaken export finishes every module's transform after the graph is shaken (import
// rewriting, dependency collection, wrapping, generation, minification), one module after the
// other on Metro's main thread: for this app about two thirds of a cold web export. This runs
// the same steps, with Expo's own functions, on a pool of worker threads; what is made is the
// same, byte for byte (scripts/metro/parallelReconcile.test.ts compares the two).
const assert = require('node:assert');
const { availableParallelism } = require('node:os');
const { dirname, join } = require('node:path');
const { Worker } = require('node:worker_threads');
const { pruneUnreachable } = require('./pruneUnreachable');

const expoMetroConfigBuild = join(
  dirname(
    require.resolve('@expo/metro-config/package.json', {
      paths: [dirname(require.resolve('expo/package.json'))],
    }),
  ),
  'build',
);
const fromExpo = (path) => require(join(expoMetroConfigBuild, path));

/** Worker threads of the step; `TALLORA_RECONCILE_WORKERS=0` runs Expo's own, serial step. */
function workerCount() {
  const raw = process.env.TALLORA_RECONCILE_WORKERS;
  if (raw !== undefined && raw.trim() !== '') {
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0) {
      throw new Error(`TALLORA_RECONCILE_WORKERS must be a whole number (got ${raw})`);
    }
    return n;
  }
  // as many as Metro's own transform workers
  const cores = availableParallelism();
  return Math.max(1, Math.ceil(cores * (0.5 + 0.5 * Math.exp(-cores * 0.07)) - 1));
}

/** Expo's reordering of a module's new dependencies after its original ones (not exported). */
function sortDependencies(dependencies, accordingTo) {
  const { getKeyForDependency, hashKey } = fromExpo('transform-worker/collect-dependencies');
  const next = new Map();
  const find = (dep) => {
    const original = accordingTo.get(dep.data.key);
    if (original) return original;
    if (dep.data.isESMImport === false) {
      const inverseKey = hashKey(
        getKeyForDependency({
          asyncType: dep.data.asyncType,
          isESMImport: !dep.data.isESMImport,
          name: dep.name,
          contextParams: dep.data.contextParams,
        }),
      );
      if (accordingTo.has(inverseKey)) return accordingTo.get(inverseKey);
    }
    if (dep.data.isOptional) return null;
    throw new Error(
      `Dependency ${dep.data.key} (${dep.name}) not found in the original module during optimization pass`,
    );
  };
  dependencies.forEach((dep) => {
    const original = find(dep);
    if (!original) next.set(dep.data.key, { data: dep });
    next.set(dep.data.key, { ...original, data: dep });
  });
  return next;
}

/** Modules handed to a worker at once: enough to keep it busy while the next is copied over. */
const IN_FLIGHT = 2;

function startPool(size) {
  const queue = [];
  const idle = [];
  const dispatch = () => {
    while (queue.length > 0 && idle.length > 0) {
      const worker = idle.pop();
      const job = queue.shift();
      worker.pending.set(job.id, job);
      worker.postMessage({ id: job.id, job: job.job });
    }
  };
  const workers = [];
  for (let i = 0; i < size; i++) {
    const worker = new Worker(join(__dirname, 'reconcileWorker.js'), {
      workerData: { expoMetroConfigBuild },
    });
    worker.pending = new Map();
    worker.on('message', ({ id, result, error }) => {
      const job = worker.pending.get(id);
      worker.pending.delete(id);
      idle.push(worker);
      dispatch();
      if (error) {
        const e = new Error(error.message);
        e.stack = error.stack;
        job.reject(e);
      } else job.resolve(result);
    });
    worker.on('error', (error) => {
      for (const job of [...worker.pending.values(), ...queue.splice(0)]) job.reject(error);
      worker.pending.clear();
    });
    workers.push(worker);
    for (let j = 0; j < IN_FLIGHT; j++) idle.push(worker);
  }
  let nextId = 0;
  return {
    run(job) {
      return new Promise((resolve, reject) => {
        queue.push({ id: nextId++, job, resolve, reject });
        dispatch();
      });
    },
    stop: () => Promise.all(workers.map((w) => w.terminate())),
  };
}

function optimizing(graph) {
  return String(graph.transformOptions.customTransformOptions?.optimize) === 'true';
}

/** What Expo's step transforms: modules of JavaScript (not JSON or style sheets). */
function reconciled(graph) {
  const { isExpoJsOutput } = fromExpo('serializer/jsOutput');
  const items = [];
  for (const value of graph.dependencies.values()) {
    for (const index in value.output) {
      const output = value.output[index];
      if (
        isExpoJsOutput(output) &&
        output.type === 'js/module' &&
        !value.path.endsWith('.json') &&
        !value.path.match(/\.(s?css|sass)$/)
      ) {
        items.push({ value, index, output });
      }
    }
  }
  return items;
}

function parallel(serial) {
  const { installPackedMap } = fromExpo('serializer/packedMap');
  return async function parallelReconcileTransformSerializerPlugin(
    entryPoint,
    preModules,
    graph,
    options,
  ) {
    if (!optimizing(graph)) return serial(entryPoint, preModules, graph, options);
    const items = reconciled(graph);
    const size = Math.min(workerCount(), items.length);
    // inline requires need the whole graph's side effects, which only the main thread has
    if (size === 0 || items.some(({ output }) => output.data.reconcile?.inlineRequires)) {
      return serial(entryPoint, preModules, graph, options);
    }
    const pool = startPool(size);
    const started = Date.now();
    try {
      await Promise.all(
        items.map(async ({ value, index, output }) => {
          const { reconcile, ast } = output.data;
          assert(
            reconcile,
            'reconcile settings are required in the module graph for post transform.',
          );
          assert(ast, `Missing AST for module: ${value.path}`);
          delete output.data.ast;
          const result = await pool.run({
            ast,
            filename: value.path,
            reconcile,
            transformOptions: graph.transformOptions,
            code: output.data.code,
            source: reconcile.minify ? value.getSource().toString('utf-8') : null,
          });
          value.dependencies = sortDependencies(result.dependencies, value.dependencies);
          const data = {
            ...output.data,
            code: result.code,
            lineCount: result.lineCount,
            functionMap: result.functionMap ?? output.data.functionMap ?? null,
          };
          installPackedMap(data, result.sourceMap);
          value.output[index] = { ...output, data };
        }),
      );
    } finally {
      await pool.stop();
    }
    if (process.env.TALLORA_RECONCILE_LOG === '1') {
      console.log(
        `parallel reconcile: ${items.length} modules on ${size} workers in ${Date.now() - started} ms`,
      );
    }
    return [entryPoint, preModules, graph, options];
  };
}

/**
 * Expo's serializer for `config` with the parallel step in place of its own: the same steps as
 * Expo's `withExpoSerializers` puts in, in the same order, tree shaking twice. (Expo reads the
 * step from its module once, when the CLI makes its default config before it reads this
 * project's, so the step is replaced here rather than in the module.)
 */
function withParallelReconcile(config) {
  const serializers = fromExpo('serializer/withExpoSerializers');
  const environment = fromExpo('serializer/environmentVariableSerializerPlugin');
  const { treeShakeSerializer } = fromExpo('serializer/treeShakeSerializerPlugin');
  const { reconcileTransformSerializerPlugin } = fromExpo(
    'serializer/reconcileTransformSerializerPlugin',
  );
  const { env } = fromExpo('env');
  for (const step of [treeShakeSerializer, reconcileTransformSerializerPlugin]) {
    assert(typeof step === 'function', 'Expo no longer has the serializer steps this rebuilds');
  }
  const processors = [
    environment.serverPreludeSerializerPlugin,
    ...(env.EXPO_NO_CLIENT_ENV_VARS ? [] : [environment.environmentVariableSerializerPlugin]),
    treeShakeSerializer,
    pruneUnreachable,
    // Once more: Expo's pass marks a module to visit again when an importer stops using it, but
    // never does, so a module it reached before its importers were shaken keeps exports nothing
    // uses (viem's HTTP RPC helper, parts of its error and encoding modules). A third pass
    // changes nothing.
    treeShakeSerializer,
    parallel(reconcileTransformSerializerPlugin),
  ];
  // Expo's serializer keeps the one it wraps (none in a default config) for the new one to wrap
  config.serializer.customSerializer =
    config.serializer.customSerializer?.__originalSerializer ?? null;
  return serializers.withSerializerPlugins(config, processors);
}

module.exports = { withParallelReconcile };
