// Compiles devnet/contracts with solc-js (Hardhat's own compile would try to download a
// compiler). The output is cached by a hash of everything that goes into it, so a warm
// start-up skips the compiler entirely.
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import path from 'node:path';
import type { Abi, Hex } from 'viem';

export const CONTRACTS_DIR = path.resolve(__dirname, '..', 'contracts');
export const DEFAULT_BUILD_DIR = path.resolve(__dirname, '..', '.build');

export type ContractName = 'Tallora' | 'KivToken' | 'Multicall3';
const CONTRACT_NAMES: readonly ContractName[] = ['Tallora', 'KivToken', 'Multicall3'];

export interface CompiledContract {
  abi: Abi;
  bytecode: Hex;
  deployedBytecode: Hex;
}

export type CompiledContracts = Record<ContractName, CompiledContract>;

interface SolcError {
  severity: 'error' | 'warning' | 'info';
  formattedMessage: string;
}

interface SolcOutput {
  errors?: SolcError[];
  contracts?: Record<
    string,
    Record<
      string,
      { abi: Abi; evm: { bytecode: { object: string }; deployedBytecode: { object: string } } }
    >
  >;
}

interface Solc {
  version(): string;
  compile(
    input: string,
    callbacks: { import: (p: string) => { contents: string } | { error: string } },
  ): string;
}

const OPTIMIZER_RUNS = 200;

function readSources(): Record<string, { content: string }> {
  const sources: Record<string, { content: string }> = {};
  for (const file of readdirSync(CONTRACTS_DIR).sort()) {
    if (file.endsWith('.sol')) {
      sources[file] = { content: readFileSync(path.join(CONTRACTS_DIR, file), 'utf8') };
    }
  }
  return sources;
}

function openZeppelinVersion(): string {
  const pkg = require.resolve('@openzeppelin/contracts/package.json');
  return (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version;
}

// Only package imports are resolved, and only to files inside that package.
function resolveImport(importPath: string): { contents: string } | { error: string } {
  if (!importPath.startsWith('@openzeppelin/contracts/') || importPath.includes('..')) {
    return { error: `import not allowed: ${importPath}` };
  }
  try {
    return { contents: readFileSync(require.resolve(importPath), 'utf8') };
  } catch {
    return { error: `import not found: ${importPath}` };
  }
}

function standardInput(sources: Record<string, { content: string }>): string {
  return JSON.stringify({
    language: 'Solidity',
    sources,
    settings: {
      optimizer: { enabled: true, runs: OPTIMIZER_RUNS },
      outputSelection: {
        '*': { '*': ['abi', 'evm.bytecode.object', 'evm.deployedBytecode.object'] },
      },
    },
  });
}

export interface CompileOptions {
  buildDir?: string;
}

export function compileContracts(options: CompileOptions = {}): CompiledContracts {
  const buildDir = options.buildDir ?? DEFAULT_BUILD_DIR;
  // solc is large; load it only when the cache misses
  const sources = readSources();
  const input = standardInput(sources);
  const solcVersion = (
    JSON.parse(readFileSync(require.resolve('solc/package.json'), 'utf8')) as { version: string }
  ).version;
  const key = createHash('sha256')
    .update(JSON.stringify({ input, solcVersion, oz: openZeppelinVersion() }))
    .digest('hex')
    .slice(0, 32);
  const cacheFile = path.join(buildDir, `contracts-${key}.json`);
  if (existsSync(cacheFile)) {
    return JSON.parse(readFileSync(cacheFile, 'utf8')) as CompiledContracts;
  }

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const solc = require('solc') as Solc;
  const output = JSON.parse(solc.compile(input, { import: resolveImport })) as SolcOutput;
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) {
    throw new Error(
      `solidity compilation failed:\n${errors.map((e) => e.formattedMessage).join('\n')}`,
    );
  }
  const result = {} as CompiledContracts;
  for (const name of CONTRACT_NAMES) {
    const unit = output.contracts?.[`${name}.sol`]?.[name];
    if (!unit) throw new Error(`compiler output lacks ${name}`);
    result[name] = {
      abi: unit.abi,
      bytecode: `0x${unit.evm.bytecode.object}`,
      deployedBytecode: `0x${unit.evm.deployedBytecode.object}`,
    };
  }
  mkdirSync(buildDir, { recursive: true });
  // write-then-rename, so parallel test processes never read half a file
  const tmp = `${cacheFile}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(result));
  renameSync(tmp, cacheFile);
  return result;
}

if (require.main === module) {
  const started = Date.now();
  const out = compileContracts();
  for (const name of CONTRACT_NAMES) {
    console.log(`${name}: ${(out[name].deployedBytecode.length - 2) / 2} bytes of runtime code`);
  }
  console.log(`done in ${Date.now() - started} ms`);
}
