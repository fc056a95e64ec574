import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The page's meta element naming the code that only on-demand chunks share. */
export const SHARED_CODE_META = 'tallora-shared-code';

const SCRIPT = /[ \t]*<script src="([^"]+\.js)" defer><\/script>\n?/g;
/** Expo's name for the modules two or more on-demand chunks share. */
const SHARED = /\/__common-[0-9a-f]+\.js$/;

/**
 * The exported page with its scripts named at the end of the head, where the browser finds
 * them with the first bytes (after the body's inlined splash they were found a few kilobytes
 * later), and without the chunk of modules shared by on-demand chunks: nothing the first
 * screen runs needs it (Expo puts it on the page), so it is named in a meta element instead
 * and fetched beside the first chunk the page asks for (src/platform/sharedCode.web.ts).
 */
export function withScriptsFirst(page: string): string {
  const scripts = [...page.matchAll(SCRIPT)].map((m) => m[1]);
  if (scripts.length === 0 || !page.includes('</head>')) {
    throw new Error('exported index.html has no deferred scripts or no </head>');
  }
  const shared = scripts.filter((src) => SHARED.test(src));
  if (shared.length > 1) throw new Error('exported index.html names more than one shared chunk');
  const tags = [
    ...shared.map((src) => `<meta name="${SHARED_CODE_META}" content="${src}" />`),
    ...scripts
      .filter((src) => !SHARED.test(src))
      .map((src) => `<script src="${src}" defer></script>`),
  ];
  return page
    .replace(SCRIPT, '')
    .replace('</head>', `${tags.map((tag) => `  ${tag}\n`).join('')}  </head>`);
}

export async function placeScripts(outDir: string): Promise<void> {
  const file = join(outDir, 'index.html');
  await writeFile(file, withScriptsFirst(await readFile(file, 'utf8')));
}
