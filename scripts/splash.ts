import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const BACKGROUND = '#14102b';
// the drawing the app's logo pictures are rendered from: a kilobyte where the picture is ten
const LOGO = join(__dirname, '..', 'assets-src', 'logo.svg');

/**
 * The page as exported, with the app's background and logo drawn by HTML and CSS alone, so
 * something of the app is on screen while the bundle is still on its way. The logo is inlined:
 * a separate file would cost a round trip of its own. React clears the root element when it
 * first draws, which takes the splash away.
 */
export function withSplash(page: string, logoSvg: string): string {
  const style = `<style id="tallora-splash">
      html, body { background-color: ${BACKGROUND}; }
      #tallora-splash-view { position: fixed; inset: 0; display: flex; align-items: center;
        justify-content: center; background-color: ${BACKGROUND}; }
      #tallora-splash-view img { width: 120px; height: 120px; }
    </style>`;
  const view =
    `<div id="tallora-splash-view" aria-hidden="true">` +
    `<img alt="" width="120" height="120" src="data:image/svg+xml,${encodeURIComponent(logoSvg.trim())}">` +
    `</div>`;
  if (!page.includes('</head>') || !page.includes('<div id="root"></div>')) {
    throw new Error('exported index.html has no </head> or empty root element to draw into');
  }
  return page
    .replace('</head>', `  ${style}\n  </head>`)
    .replace('<div id="root"></div>', `<div id="root">${view}</div>`);
}

export async function addSplash(outDir: string): Promise<void> {
  const file = join(outDir, 'index.html');
  const [page, logo] = await Promise.all([readFile(file, 'utf8'), readFile(LOGO, 'utf8')]);
  await writeFile(file, withSplash(page, logo));
}
