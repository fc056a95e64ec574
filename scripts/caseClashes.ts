// Two module paths that differ only in letter case are one file on macOS and Windows by
// default, so `./SurveyList` may resolve to `surveyList.ts` there. Run by `npm run lint`.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** A file's module path: its folders and its name up to the first dot (`a/B.web.tsx` → `a/B`). */
function modulePath(file: string): string {
  const slash = file.lastIndexOf('/');
  const name = file.slice(slash + 1);
  const dot = name.indexOf('.', 1);
  return dot === -1 ? file : file.slice(0, slash + 1 + dot);
}

/** Groups of spellings, sorted, that name one module or folder when case is ignored. */
export function caseClashes(files: readonly string[]): string[][] {
  const spellings = new Map<string, Set<string>>();
  const add = (path: string) => {
    const key = path.toLowerCase();
    const seen = spellings.get(key) ?? new Set<string>();
    seen.add(path);
    spellings.set(key, seen);
  };
  for (const file of files) {
    const parts = modulePath(file).split('/');
    // folders clash the same way: `Screens/a.ts` and `screens/b.ts`
    for (let i = 1; i <= parts.length; i++) add(parts.slice(0, i).join('/'));
  }
  return [...spellings.values()]
    .filter((group) => group.size > 1)
    .map((group) => [...group].sort())
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/** Checks the work tree at `dir` (default: the current folder). */
function main(dir = '.'): void {
  // untracked files count too, so a clash is caught before it is committed
  const listed = execFileSync(
    'git',
    ['-C', dir, 'ls-files', '--cached', '--others', '--exclude-standard'],
    { encoding: 'utf8' },
  );
  const clashes = caseClashes(listed.split('\n').filter((line) => line !== ''));
  if (clashes.length === 0) return;
  for (const group of clashes) {
    console.error(`These differ only in letter case: ${group.join(', ')}`);
  }
  console.error('Rename one of each so that no two module paths differ only in case.');
  process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main(process.argv[2]);
