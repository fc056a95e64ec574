/*
 * Checks the seed's generated data without a running chain: the product catalogue, the review
 * document text and the pictures. The catalogue is built once and shared by its tests, then built
 * again to show that the output repeats. PNG files are taken apart by hand, while JPEG files go
 * through an external decoder, and that test is skipped where the tool is missing.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import { isAddress } from 'viem';
import { CATEGORIES, linkDocument, seedProducts } from './catalogue';
import { gradientPng, mosaicJpeg, type Rgb } from './pictures';
import { reviewDocument } from './seed';

function hasImageMagick(): boolean {
  try {
    // Throws both when the program is absent and when it exits with an error, so either case
    // counts as not installed. Ignoring stdio keeps the version text out of the test output.
    execFileSync('convert', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** What an incoming link can reach: the products of each category's first sub-category. */
function linkable(doc: unknown[]): { id: unknown }[] {
  const found: { id: unknown }[] = [];
  for (const entry of doc as {
    categories?: { subcategories: { products: { id: unknown }[] }[] }[];
  }[]) {
    // The link document is a list of mixed entries; those without categories hold no products to
    // collect.
    if (!entry.categories) continue;
    for (const c of entry.categories) found.push(...(c.subcategories[0]?.products ?? []));
  }
  return found;
}

describe('seed catalogue', () => {
  const products = seedProducts();

  it('puts products in every category and sub-category, with unique ids and addresses', () => {
    assert.equal(CATEGORIES.length, 9);
    assert.equal(
      CATEGORIES.reduce((n, c) => n + c.subcategories.length, 0),
      16,
    );
    for (const c of CATEGORIES) {
      for (const s of c.subcategories) {
        // Both ids are compared because sub-category numbers start again at 1 in each category.
        assert.ok(
          products.some((p) => p.categoryId === c.id && p.subcategoryId === s.id),
          `${c.name} / ${s.name} has no product`,
        );
      }
    }
    // Ids must run from 1 without gaps in list order, which is stricter than unique. The seeded
    // reviews name products by these numbers.
    assert.deepEqual(
      products.map((p) => p.id),
      products.map((_, i) => i + 1),
    );
    assert.equal(new Set(products.map((p) => p.productAddress)).size, products.length);
    for (const p of products) {
      // Strict mode also checks the upper and lower case checksum of the address.
      assert.ok(isAddress(p.productAddress, { strict: true }));
      assert.match(p.image, /^data:image\/png;base64,/);
    }
  });

  it('comes out the same on every build', () => {
    // Comparing the JSON text makes a change in member order fail too, which a deep comparison
    // would let pass.
    assert.equal(
      JSON.stringify(linkDocument(seedProducts())),
      JSON.stringify(linkDocument(products)),
    );
  });

  it('lets links reach the products of first sub-categories only', () => {
    const reachable = linkable(linkDocument(products));
    const firstSubs = products.filter((p) => p.subcategoryId === 1);
    // Order counts as well: walking the categories must give the products in the same sequence as
    // the flat list.
    assert.deepEqual(
      reachable.map((p) => p.id),
      firstSubs.map((p) => p.id),
    );
    const p12 = reachable.find((p) => p.id === 12) as Record<string, unknown> | undefined;
    assert.ok(p12, 'product 12 is reachable');
    for (const key of ['name', 'image', 'description', 'productAddress']) assert.ok(p12[key], key);
    // Guards against an empty proof: at least one product has to sit in a second sub-category and
    // stay out of reach.
    assert.ok(products.some((p) => p.subcategoryId === 2 && !reachable.some((r) => r.id === p.id)));
  });

  it('writes review documents compact, members in order', () => {
    // Compared as exact text, so added spaces, reordered members or a trimmed leading blank would
    // fail. The line break must appear as an escape.
    assert.equal(
      reviewDocument('data:image/jpeg;base64,AAAA', ' a\nb', 3, 'carol'),
      '{"image":"data:image/jpeg;base64,AAAA","text":" a\\nb","rating":3,"author":{"username":"carol"}}',
    );
  });
});

describe('seed pictures', () => {
  it('makes valid PNG files', () => {
    const from: Rgb = [10, 200, 30];
    const png = gradientPng(20, 10, from, [200, 10, 90]);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks: Record<string, Buffer> = {};
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, hence 12 + len. IHDR starts
    // at 8 with 13 data bytes, so the next chunk starts at 33.
    for (let o = 8; o < png.length;) {
      const len = png.readUInt32BE(o);
      const type = png.toString('ascii', o + 4, o + 8);
      chunks[type] = png.subarray(o + 8, o + 8 + len);
      o += 12 + len;
    }
    // Object keys keep insertion order, so this checks the chunk sequence as well as the names.
    assert.deepEqual(Object.keys(chunks), ['IHDR', 'IDAT', 'IEND']);
    assert.equal(chunks.IHDR?.readUInt32BE(0), 20);
    assert.equal(chunks.IHDR?.readUInt32BE(4), 10);
    const raw = inflateSync(chunks.IDAT);
    // Each row has one filter byte before its pixels: 61 bytes times 10 rows is 610.
    assert.equal(raw.length, (20 * 3 + 1) * 10);
    // Byte 0 is the filter byte. The first pixel has x + y = 0, so it is the start colour unmixed
    // and lies in an undarkened band.
    assert.deepEqual([...raw.subarray(1, 4)], [...from]);
  });

  it(
    'makes JPEG mosaics that a standard decoder reads back',
    { skip: hasImageMagick() ? false : 'ImageMagick (convert) is not installed' },
    (t) => {
      const colours: Rgb[] = [
        [220, 30, 40],
        [20, 160, 90],
        [250, 250, 250],
        [0, 0, 0],
      ];
      // Colours are numbered row by row, the same order as the sample points below; block (0, 1)
      // takes colour 2.
      const jpeg = mosaicJpeg(2, 2, (bx, by) => colours[by * 2 + bx]);
      const dir = mkdtempSync(path.join(tmpdir(), 'jpeg-'));
      // Registered before the file is written, so the directory is removed even when an assertion
      // fails.
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const file = path.join(dir, 'm.jpg');
      writeFileSync(file, jpeg);
      const size = execFileSync('identify', ['-format', '%w %h', file], { encoding: 'utf8' });
      assert.equal(size, '16 16');
      // the centre pixel of each block, decoded
      for (const [i, [x, y]] of [
        [4, 4],
        [12, 4],
        [4, 12],
        [12, 12],
      ].entries()) {
        const out = execFileSync(
          'convert',
          [
            `${file}[1x1+${x}+${y}]`,
            '-format',
            '%[fx:int(255*r)] %[fx:int(255*g)] %[fx:int(255*b)]',
            'info:',
          ],
          {
            encoding: 'utf8',
          },
        );
        const got = out.split(' ').map(Number);
        const want = colours[i];
        for (let c = 0; c < 3; c++) {
          // The encoder rounds luma and chroma to whole numbers, so colours shift slightly. For
          // 220 30 40 it stores 88, -27 and 94 (chroma less 128), which turns back into a red of
          // about 219.8.
          assert.ok(
            Math.abs(got[c] - want[c]) <= 3,
            `block ${i}: got ${out}, want ${want.join(' ')}`,
          );
        }
      }
    },
  );
});
