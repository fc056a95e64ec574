// The review lists' reads: which documents and views are asked for before the vote counts or
// statuses have answered, and that the rows come out the same, in the same order.
import type { EventRecord } from '../../services/contractClient';
import { RecordingLog } from '../../services/testing/fakes';
import { okOf } from '../../services/testing/results';
import { loadMyReviews } from './loadMyReviews';
import { loadProductReviews } from './loadProductReviews';
import type { ReviewOrder } from './reviewOrder.pure';

const PRODUCT = '0x' + 'p'.charCodeAt(0).toString(16).padStart(40, '0');
const ME = '0x' + 'ab'.repeat(20);
const addressOf = (i: number) => '0x' + (i + 1).toString(16).padStart(40, '0');
// the first bytes of a PNG: a picture carried in the document
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAAA';
const hashOf = (i: number) => `Qm${String(i).padStart(4, '0')}`;

interface Fixture {
  /** likes of each review (dislikes 0): the most liked is the most helpful */
  likes: number[];
  /** ratings carried by the added events (undefined: the event carries none) */
  ratings?: (number | undefined)[];
  /** My Reviews: each review's status */
  statuses?: string[];
  /** reviews whose vote counts fail, or whose document cannot be read */
  failingVotes?: number[];
  missingDocuments?: number[];
}

/** A contract and a content store answering from the fixture; views wait to be let go. */
function world(fixture: Fixture) {
  const n = fixture.likes.length;
  const sent: string[] = [];
  let letGo: () => void = () => undefined;
  const viewsHeld = new Promise<void>((resolve) => (letGo = resolve));
  let answered = false;
  const added = Array.from({ length: n }, (_, i): EventRecord => {
    const rating = fixture.ratings ? fixture.ratings[i] : (i % 4) + 1;
    return {
      event: 'LogReviewAdded',
      // two per block: the log index orders within one
      blockNumber: 100 + Math.floor(i / 2),
      logIndex: i % 2,
      transactionHash: `0xt${i}`,
      returnValues: {
        productAddress: PRODUCT,
        reviewAddress: addressOf(i),
        authorAddress: ME,
        metaJsonHash: hashOf(i),
        rating: rating === undefined ? '0' : String(rating),
      },
    };
  });
  const approved = added.map((e) => ({ ...e, event: 'LogReviewApproved' }));
  const index = (address: unknown) =>
    added.findIndex((e) => e.returnValues.reviewAddress === address);
  const contract = {
    getPastEvents: async (name: string) => {
      sent.push(`events ${name}`);
      return name === 'LogReviewAdded' ? added : approved;
    },
    call: async (method: string, [address]: unknown[]) => {
      const i = index(address);
      sent.push(`${method} ${i}`);
      await viewsHeld;
      if (method === 'getReviewStatus') return BigInt(fixture.statuses?.[i] ?? '1');
      if (fixture.failingVotes?.includes(i)) throw new Error(`votes of ${i} unreadable`);
      return [BigInt(fixture.likes[i] ?? 0), 0n];
    },
  };
  const contentStore = {
    get: async (hash: string) => {
      const i = Number(hash.slice(2));
      sent.push(`document ${i}${answered ? '' : ' (before the views answered)'}`);
      if (fixture.missingDocuments?.includes(i)) return undefined;
      const rating = fixture.ratings?.[i] ?? (i % 4) + 1;
      return { rating, text: `review ${i}`, author: { username: `user${i}` }, image: PICTURE };
    },
  };
  const log = new RecordingLog();
  const services = {
    mainContract: { contract: Promise.resolve(contract as never) },
    contentStore,
    accountHolder: { getMyAddress: () => ME },
    log,
  };
  return {
    services,
    log,
    sent,
    /** the documents asked for before the views answered, by review */
    early: () =>
      sent.flatMap((s) =>
        s.endsWith('(before the views answered)') ? [Number(s.split(' ')[1])] : [],
      ),
    documents: () =>
      sent.filter((s) => s.startsWith('document')).map((s) => Number(s.split(' ')[1])),
    /** lets the views answer once the loader has asked every one it asks before them */
    async answerViews() {
      await new Promise<void>((resolve) => setImmediate(resolve));
      answered = true;
      letGo();
    },
  };
}

const reviewIndex = (entry: { reviewAddress: string }) => Number(BigInt(entry.reviewAddress)) - 1;

async function productReviews(fixture: Fixture, order?: ReviewOrder) {
  const w = world(fixture);
  const loading = loadProductReviews(w.services, PRODUCT, order ? { order } : {});
  await w.answerViews();
  const loaded = okOf(await loading);
  return { w, loaded, rows: loaded.reviews.map(reviewIndex) };
}

describe('loadProductReviews', () => {
  // three reviews, liked 1, 5 and 3 times, rated 1, 2 and 3
  const few: Fixture = { likes: [1, 5, 3] };

  it.each<[ReviewOrder, number[]]>([
    ['helpful', [1, 2, 0]],
    ['newest', [2, 1, 0]],
    ['highest', [2, 1, 0]],
    ['lowest', [0, 1, 2]],
  ])(
    'asks for every document beside the vote counts when all fit on the first page (%s first)',
    async (order, rows) => {
      const { w, loaded, rows: shown } = await productReviews(few, order);
      expect(w.early().sort()).toEqual([0, 1, 2]);
      expect(shown).toEqual(rows);
      // each document and each count asked for once
      expect(w.documents().sort()).toEqual([0, 1, 2]);
      expect(w.sent.filter((s) => s.startsWith('getReviewVotes'))).toHaveLength(3);
      expect(loaded.reviews[0]).toMatchObject({ likes: few.likes[rows[0]!], dislikes: 0 });
      expect(loaded.totalRating).toBe(2);
    },
  );

  // 25 reviews, liked 0..24 in a shuffled order, rated 1 to 4 in turn
  const likes = Array.from({ length: 25 }, (_, i) => (i * 7) % 25);
  const byLikes = [...likes.keys()].sort((a, b) => likes[b]! - likes[a]!);

  it('asks for no document before the counts when they decide the first page', async () => {
    const { w, rows } = await productReviews({ likes });
    expect(w.early()).toEqual([]);
    expect(rows).toEqual(byLikes.slice(0, 10));
    expect(w.documents().sort((a, b) => a - b)).toEqual(byLikes.slice(0, 10).sort((a, b) => a - b));
  });

  it('asks for the newest page beside the counts in the newest order', async () => {
    const { w, rows } = await productReviews({ likes }, 'newest');
    const newest = Array.from({ length: 10 }, (_, i) => 24 - i);
    expect(w.early().sort((a, b) => a - b)).toEqual([...newest].sort((a, b) => a - b));
    expect(rows).toEqual(newest);
    expect(w.documents()).toHaveLength(10);
  });

  it('asks at once for the documents of reviews whose events carry no rating', async () => {
    const ratings = likes.map((_, i) => (i === 3 || i === 20 ? undefined : (i % 4) + 1));
    const { w, rows } = await productReviews({ likes, ratings }, 'highest');
    expect(w.early().sort((a, b) => a - b)).toEqual([3, 20]);
    // rated 4 first, the most liked first among them
    expect(rows.slice(0, 3)).toEqual(
      [...likes.keys()]
        .filter((i) => i % 4 === 3)
        .sort((a, b) => likes[b]! - likes[a]!)
        .slice(0, 3),
    );
  });

  it('leaves out a review whose counts fail, logging only that, and one whose document is missing', async () => {
    const { w, rows } = await productReviews({
      likes: [1, 5, 3, 4],
      failingVotes: [1],
      missingDocuments: [2],
    });
    expect(rows).toEqual([3, 0]);
    const errors = w.log.entries.filter((e) => e.level === 'error').map((e) => e.details.join(' '));
    expect(errors).toEqual([
      expect.stringContaining('votes of 1 unreadable'),
      expect.stringContaining(`document ${hashOf(2)} not available`),
    ]);
  });
});

describe('loadMyReviews', () => {
  async function myReviews(fixture: Fixture) {
    const w = world(fixture);
    const loading = loadMyReviews(w.services);
    await w.answerViews();
    const loaded = okOf(await loading);
    const sections = loaded.sections.map((s) => [s.section, s.entries.map(reviewIndex)]);
    return { w, loaded, sections };
  }

  it('asks for every document and count beside the statuses when all fit on the first page', async () => {
    const { w, loaded, sections } = await myReviews({
      likes: [1, 2, 3, 4],
      statuses: ['1', '0', '2', '0'],
    });
    expect(w.early().sort()).toEqual([0, 1, 2, 3]);
    const votes = w.sent.filter((s) => s.startsWith('getReviewVotes'));
    const lastStatus = w.sent.map((s) => s.startsWith('getReviewStatus')).lastIndexOf(true);
    // the counts were asked before any view answered: in the turn of the statuses
    expect(votes).toHaveLength(4);
    expect(w.sent.indexOf(votes[0]!)).toBeLessThan(
      w.sent.indexOf('document 0 (before the views answered)'),
    );
    expect(lastStatus).toBeLessThan(w.sent.indexOf(votes[0]!));
    expect(sections).toEqual([
      ['pending', [1, 3]],
      ['approved', [0]],
      ['rejected', [2]],
    ]);
    expect(loaded.sections[0]?.entries[1]).toMatchObject({
      status: '0',
      likes: 4,
      text: 'review 3',
    });
    expect(loaded.more).toBeUndefined();
  });

  it('waits for the statuses when they decide the first page', async () => {
    const statuses = Array.from({ length: 15 }, (_, i) => String(i % 3));
    const { w, sections } = await myReviews({
      likes: Array.from({ length: 15 }, () => 0),
      statuses,
    });
    expect(w.early()).toEqual([]);
    // pending first (0, 3, …, 12), then approved
    expect(sections).toEqual([
      ['pending', [0, 3, 6, 9, 12]],
      ['approved', [1, 4, 7, 10, 13]],
    ]);
    expect(w.documents()).toEqual([0, 3, 6, 9, 12, 1, 4, 7, 10, 13]);
  });

  it('leaves out a review whose counts fail, as when they were asked after the statuses', async () => {
    const { w, sections } = await myReviews({
      likes: [1, 2, 3],
      statuses: ['0', '0', '1'],
      failingVotes: [1],
    });
    expect(sections).toEqual([
      ['pending', [0]],
      ['approved', [2]],
      ['rejected', []],
    ]);
    const errors = w.log.entries.filter((e) => e.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0]?.details.join(' ')).toContain('votes of 1 unreadable');
  });
});
