// Grows the seeded devnet: more products (announced by the owner) and reviews on them
// (written by the seeded users, half approved by a validator). Transactions go straight
// to the node's HTTP side, not through the proxies, signed here with explicit nonces so
// that none waits for another's receipt; the automining node mines each as it arrives.
import {
  createPublicClient,
  encodeFunctionData,
  hexToBytes,
  http,
  parseAbi,
  parseAbiItem,
  type Abi,
  type Address,
  type Hex,
  type PublicClient,
  sha256,
  toHex,
} from 'viem';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { CATEGORIES, derivedAddress } from '../devnet/seed/catalogue';
import { dataUrl, gradientPng, hueColour, mosaicFor } from '../devnet/seed/pictures';

const PRODUCT_ADDED = parseAbiItem(
  'event LogProductAdded(string name, string image, string description, address productAddress, uint256 indexed categoryId, uint256 subcategoryId)',
);
const REVIEW_APPROVED = parseAbiItem(
  'event LogReviewApproved(address indexed productAddress, address indexed reviewAddress, address indexed validator)',
);
const REVIEW_ADDED = parseAbiItem(
  'event LogReviewAdded(address indexed authorAddress, address indexed reviewAddress, address indexed productAddress, uint8 rating, string metaJsonHash)',
);

const GROW_ABI = parseAbi([
  'function addProduct(string name, string image, string description, address productAddress, uint256 categoryId, uint256 subcategoryId)',
  'function createReview(address reviewAddress, address productAddress, uint8 rating, string metaJsonHash)',
  'function approveReview(address reviewAddress)',
  'function rejectReview(address reviewAddress)',
  'function registerUser(string name)',
]);

/** Each of our transactions stays far below the 2^24 per-transaction cap (EIP-7825). */
const TX_GAS = 1_000_000n;

interface KeyPair {
  address: Address;
  privateKey: Hex;
}

export interface GrowTarget {
  httpUrl: string;
  chainId: number;
  mainAddress: Address;
  owner: KeyPair;
  validator: KeyPair;
  reviewers: readonly KeyPair[];
  /** the one writer whose own reviews grow (holds test ether; registered here) */
  author: KeyPair;
  /** stores a JSON document in the content store, giving its hash */
  storeDocument(json: string): Promise<string>;
  /** stores a picture in the content store, giving the address it is read at */
  storePicture(png: Uint8Array): Promise<string>;
}

export interface DataSet {
  /** products announced here (beyond the seed) */
  products: number;
  reviews: number;
  approved: number;
  /** of the announced products, how many are in category 5 */
  inCategory5: number;
  /** addresses of the announced products, in order */
  productAddresses: Address[];
  /** reviews written on each product, by address */
  reviewCounts: Record<string, number>;
  /** one product whose reviews alone grow (all approved), for the review list's load */
  focus: FocusProduct;
  /** one writer's own reviews, grown with the focus product's, for "My Reviews" */
  authored: AuthoredReviews;
  /** the products the bench announced in the list category (beyond the seed's) */
  listProducts: number;
}

export interface AuthoredReviews {
  key: Hex;
  address: Address;
  username: string;
  /** on a product of their own, so no other list changes; by state, and in all */
  pending: number;
  approved: number;
  rejected: number;
  reviews: number;
}

export const AUTHOR_NAME = 'bench-author';

export interface FocusProduct {
  productAddress: Address;
  /** approved reviews on it */
  reviews: number;
  /** the sum of their ratings */
  ratingSum: number;
}

/** The rating of the focus product's review n (from 1): the four ratings in turn, mixed. */
export const focusRating = (n: number): number => 1 + ((n * 7) % 4);

/** The focus product's place in the catalogue: Transport, Cars. */
export const FOCUS_CATEGORY = { categoryId: 9, subcategoryId: 1 } as const;

/**
 * The category whose product list grows alone to each list size: Coworking, Serbia (one
 * sub-category, three seeded products). The general growth leaves it out.
 */
export const LIST_CATEGORY = { categoryId: 3, subcategoryId: 1 } as const;

/** (category, sub-category) pairs of the app's catalogue, cycled through by new products. */
const SLOTS = CATEGORIES.flatMap((c) =>
  c.subcategories.map((s) => ({ categoryId: c.id, subcategoryId: s.id })),
).filter((slot) => slot.categoryId !== LIST_CATEGORY.categoryId);

// The next nonce of each account, shared by every sender: the survey grower signs as the
// owner too, and a count of its own would fall behind the other's sends.
const nextNonce = new Map<string, number>();

class Sender {
  readonly account: PrivateKeyAccount;

  constructor(
    key: KeyPair,
    private readonly client: PublicClient,
    private readonly chainId: number,
    private readonly gasPrice: () => Promise<bigint>,
  ) {
    this.account = privateKeyToAccount(key.privateKey);
  }

  async send(to: Address, data: Hex): Promise<Hex> {
    const account = this.account.address.toLowerCase();
    const nonce =
      nextNonce.get(account) ??
      (await this.client.getTransactionCount({
        address: this.account.address,
        blockTag: 'pending',
      }));
    const raw = await this.account.signTransaction({
      type: 'legacy',
      to,
      data,
      gas: TX_GAS,
      gasPrice: await this.gasPrice(),
      nonce,
      chainId: this.chainId,
    });
    nextNonce.set(account, nonce + 1);
    return this.client.sendRawTransaction({ serializedTransaction: raw });
  }
}

export class DataGrower {
  readonly set: DataSet = {
    products: 0,
    reviews: 0,
    approved: 0,
    inCategory5: 0,
    productAddresses: [],
    reviewCounts: {},
    focus: { productAddress: derivedAddress('bench/focus-product'), reviews: 0, ratingSum: 0 },
    authored: {
      key: '0x',
      address: '0x',
      username: AUTHOR_NAME,
      pending: 0,
      approved: 0,
      rejected: 0,
      reviews: 0,
    },
    listProducts: 0,
  };
  private focusAnnounced = false;
  private authorReady = false;
  private readonly authorProduct = derivedAddress('bench/author-product');
  private readonly author: Sender;
  private readonly client: PublicClient;
  private readonly owner: Sender;
  private readonly validator: Sender;
  private readonly reviewers: Sender[];
  private readonly last = new Map<Sender, Hex>();
  private price: bigint | undefined;

  constructor(private readonly target: GrowTarget) {
    this.client = createPublicClient({ transport: http(target.httpUrl, { retryCount: 0 }) });
    const gasPrice = async () => (this.price ??= await this.client.getGasPrice());
    const sender = (k: KeyPair) => new Sender(k, this.client, target.chainId, gasPrice);
    this.owner = sender(target.owner);
    this.validator = sender(target.validator);
    this.reviewers = target.reviewers.map(sender);
    if (this.reviewers.length === 0) throw new Error('grow: no reviewer keys');
    this.author = sender(target.author);
    this.set.authored.key = target.author.privateKey;
    this.set.authored.address = target.author.address;
  }

  private async send(from: Sender, data: Hex): Promise<void> {
    this.last.set(from, await from.send(this.target.mainAddress, data));
  }

  /** Announces products and adds reviews until the set holds `products` and `reviews`. */
  async growTo(products: number, reviews: number): Promise<void> {
    while (this.set.products < products) {
      const n = this.set.products + 1;
      const slot = SLOTS[(n - 1) % SLOTS.length];
      const productAddress = derivedAddress(`bench/product/${n}`);
      const image = await this.target.storePicture(
        gradientPng(160, 120, hueColour(n), hueColour(n + 7, 0.35)),
      );
      await this.send(
        this.owner,
        encodeFunctionData({
          abi: GROW_ABI,
          functionName: 'addProduct',
          args: [
            `Bench product ${n}`,
            image,
            `Product ${n} announced by the benchmark to grow the data set.`,
            productAddress,
            BigInt(slot.categoryId),
            BigInt(slot.subcategoryId),
          ],
        }),
      );
      this.set.products = n;
      this.set.productAddresses.push(productAddress);
      if (slot.categoryId === 5) this.set.inCategory5 += 1;
    }

    const picture = dataUrl('image/jpeg', mosaicFor(hueColour(3), hueColour(11, 0.35)));
    const pending: Address[] = [];
    while (this.set.reviews < reviews) {
      const n = this.set.reviews + 1;
      if (this.set.productAddresses.length === 0) throw new Error('grow: reviews need products');
      // reviews pile up on a few products, as they do on popular ones
      const product = this.set.productAddresses[(n - 1) % Math.min(8, this.set.products)];
      const rating = 1 + (n % 4);
      const hash = await this.target.storeDocument(
        JSON.stringify({
          image: picture,
          text: `Review ${n} written by the benchmark.`,
          rating,
          author: { username: `reviewer${n % this.reviewers.length}` },
        }),
      );
      const reviewAddress = derivedAddress(`bench/review/${n}`);
      await this.send(
        this.reviewers[n % this.reviewers.length],
        encodeFunctionData({
          abi: GROW_ABI,
          functionName: 'createReview',
          args: [reviewAddress, product, rating, hash],
        }),
      );
      this.set.reviews = n;
      this.set.reviewCounts[product] = (this.set.reviewCounts[product] ?? 0) + 1;
      if (n % 2 === 0) pending.push(reviewAddress);
    }
    for (const reviewAddress of pending) {
      await this.send(
        this.validator,
        encodeFunctionData({ abi: GROW_ABI, functionName: 'approveReview', args: [reviewAddress] }),
      );
      this.set.approved += 1;
    }
    await this.settle();
  }

  /** Announces products in the list category until it holds `products` beyond the seed's. */
  async growListCategoryTo(products: number): Promise<void> {
    const before = this.set.listProducts;
    for (let n = before + 1; n <= products; n++) {
      const image = await this.target.storePicture(
        gradientPng(160, 120, hueColour(n + 3), hueColour(n + 11, 0.35)),
      );
      await this.send(
        this.owner,
        encodeFunctionData({
          abi: GROW_ABI,
          functionName: 'addProduct',
          args: [
            `Listed product ${n}`,
            image,
            `Product ${n} of the category whose list the benchmark grows.`,
            derivedAddress(`bench/listed-product/${n}`),
            BigInt(LIST_CATEGORY.categoryId),
            BigInt(LIST_CATEGORY.subcategoryId),
          ],
        }),
      );
      this.set.listProducts = n;
    }
    if (this.set.listProducts > before) await this.settle();
  }

  /** Announces one of the bench's own products, in the focus category, with its picture stored. */
  private async announceBenchProduct(
    name: string,
    description: string,
    productAddress: Address,
    [hue, shade]: [number, number],
  ): Promise<void> {
    const image = await this.target.storePicture(
      gradientPng(160, 120, hueColour(hue), hueColour(shade, 0.35)),
    );
    await this.send(
      this.owner,
      encodeFunctionData({
        abi: GROW_ABI,
        functionName: 'addProduct',
        args: [
          name,
          image,
          description,
          productAddress,
          BigInt(FOCUS_CATEGORY.categoryId),
          BigInt(FOCUS_CATEGORY.subcategoryId),
        ],
      }),
    );
  }

  /** Writes approved reviews on the focus product (announced first) until it has `reviews`. */
  async growFocusTo(reviews: number): Promise<void> {
    const focus = this.set.focus;
    if (!this.focusAnnounced) {
      await this.announceBenchProduct(
        'Bench focus product',
        'The one product whose reviews the benchmark grows.',
        focus.productAddress,
        [2, 9],
      );
      this.focusAnnounced = true;
    }
    const picture = dataUrl('image/jpeg', mosaicFor(hueColour(4), hueColour(12, 0.35)));
    const written: Address[] = [];
    for (let n = focus.reviews + 1; n <= reviews; n++) {
      const rating = focusRating(n);
      const hash = await this.target.storeDocument(
        JSON.stringify({
          image: picture,
          text: `Focus review ${n}, written by the benchmark.`,
          rating,
          author: { username: `reviewer${n % this.reviewers.length}` },
        }),
      );
      const reviewAddress = derivedAddress(`bench/focus-review/${n}`);
      await this.send(
        this.reviewers[n % this.reviewers.length],
        encodeFunctionData({
          abi: GROW_ABI,
          functionName: 'createReview',
          args: [reviewAddress, focus.productAddress, rating, hash],
        }),
      );
      written.push(reviewAddress);
      focus.ratingSum += rating;
    }
    for (const reviewAddress of written) {
      await this.send(
        this.validator,
        encodeFunctionData({ abi: GROW_ABI, functionName: 'approveReview', args: [reviewAddress] }),
      );
    }
    focus.reviews += written.length;
    await this.settle();
  }

  /**
   * Writes the author's reviews (on a product of their own) until they have `reviews`: a
   * third each pending, approved and rejected, in turn.
   */
  async growAuthorTo(reviews: number): Promise<void> {
    const authored = this.set.authored;
    if (!this.authorReady) {
      await this.announceBenchProduct(
        'Bench author product',
        'The product one benchmark writer reviews.',
        this.authorProduct,
        [5, 1],
      );
      await this.send(
        this.author,
        encodeFunctionData({ abi: GROW_ABI, functionName: 'registerUser', args: [AUTHOR_NAME] }),
      );
      this.authorReady = true;
    }
    const picture = dataUrl('image/jpeg', mosaicFor(hueColour(6), hueColour(2, 0.35)));
    const decisions: [Address, 'approveReview' | 'rejectReview'][] = [];
    for (let n = authored.reviews + 1; n <= reviews; n++) {
      const rating = 1 + (n % 4);
      const hash = await this.target.storeDocument(
        JSON.stringify({
          image: picture,
          text: `My review ${n}, written by the benchmark.`,
          rating,
          author: { username: AUTHOR_NAME },
        }),
      );
      const reviewAddress = derivedAddress(`bench/author-review/${n}`);
      await this.send(
        this.author,
        encodeFunctionData({
          abi: GROW_ABI,
          functionName: 'createReview',
          args: [reviewAddress, this.authorProduct, rating, hash],
        }),
      );
      const state = n % 3;
      if (state === 1) decisions.push([reviewAddress, 'approveReview']);
      if (state === 2) decisions.push([reviewAddress, 'rejectReview']);
      authored[state === 0 ? 'pending' : state === 1 ? 'approved' : 'rejected'] += 1;
      authored.reviews = n;
    }
    for (const [reviewAddress, functionName] of decisions) {
      await this.send(
        this.validator,
        encodeFunctionData({ abi: GROW_ABI, functionName, args: [reviewAddress] }),
      );
    }
    await this.settle();
    const mine = await this.client.getLogs({
      address: this.target.mainAddress,
      fromBlock: 0n,
      toBlock: 'latest',
      event: REVIEW_ADDED,
      args: { authorAddress: authored.address },
    });
    if (mine.length !== authored.reviews) {
      throw new Error(
        `grow: ${mine.length} reviews of the author on chain, ${authored.reviews} sent`,
      );
    }
  }

  /** Waits for each sender's last transaction and fails if any reverted. */
  private async settle(): Promise<void> {
    for (const hash of this.last.values()) {
      const receipt = await this.client.waitForTransactionReceipt({ hash, pollingInterval: 20 });
      if (receipt.status !== 'success') throw new Error(`grow: transaction ${hash} reverted`);
    }
    this.last.clear();
    // a reverted transaction in the middle shows as a missing event
    const range = { address: this.target.mainAddress, fromBlock: 0n, toBlock: 'latest' } as const;
    const products = await this.client.getLogs({ ...range, event: PRODUCT_ADDED });
    const ours = products.filter((l) => (l.args.name ?? '').startsWith('Bench product ')).length;
    if (ours !== this.set.products) {
      throw new Error(`grow: ${ours} products on chain, ${this.set.products} sent`);
    }
    const reviews = await this.client.getLogs({ ...range, event: REVIEW_ADDED });
    const ourReviews = reviews.filter((l) =>
      this.set.productAddresses.includes(l.args.productAddress as Address),
    ).length;
    if (ourReviews !== this.set.reviews) {
      throw new Error(`grow: ${ourReviews} reviews on chain, ${this.set.reviews} sent`);
    }
    const approved = await this.client.getLogs({
      ...range,
      event: REVIEW_APPROVED,
      args: { productAddress: this.set.focus.productAddress },
    });
    if (approved.length !== this.set.focus.reviews) {
      throw new Error(
        `grow: ${approved.length} approved reviews of the focus product, ${this.set.focus.reviews} sent`,
      );
    }
  }
}

// ---- surveys ----

const SURVEY_ABI = parseAbi([
  'function approve(address spender, uint256 amount) returns (bool)',
  'function addSurvey(string surveyJsonHash)',
  'function fundSurvey(string surveyJsonHash, uint256 amount)',
  'function startSurvey(string surveyJsonHash, string title, string publicKey, uint256 rewardPerSurvey)',
  'function answerSurvey(string surveyJsonHash, string answersHash)',
]);

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

function base58(bytes: Uint8Array): string {
  let n = BigInt(toHex(bytes));
  let out = '';
  while (n > 0n) {
    out = BASE58[Number(n % 58n)] + out;
    n /= 58n;
  }
  for (const b of bytes) {
    if (b !== 0) break;
    out = '1' + out;
  }
  return out;
}

/** A CIDv0-shaped content hash ("Qm" and 44 characters) named by a label; no document behind it. */
export function labelHash(label: string): string {
  return base58(new Uint8Array([0x12, 0x20, ...hexToBytes(sha256(toHex(label)))]));
}

export interface SurveyTarget {
  httpUrl: string;
  chainId: number;
  mainAddress: Address;
  tokenAddress: Address;
  /** holds KIV; adds, funds and starts the surveys */
  owner: KeyPair;
  /** answers every survey the bench starts */
  answerer: KeyPair;
  /** the 128 hexadecimal digits the surveys publish */
  publicKey: string;
}

export interface SurveySet {
  /** surveys the bench started (and the answerer answered) */
  surveys: number;
}

/** Starts surveys of one whole KIV each, every one answered by the same user. */
export class SurveyGrower {
  readonly set: SurveySet = { surveys: 0 };
  private readonly client: PublicClient;
  private readonly owner: Sender;
  private readonly answerer: Sender;
  private readonly last = new Map<Sender, Hex>();
  private approved = false;
  private price: bigint | undefined;

  constructor(private readonly target: SurveyTarget) {
    this.client = createPublicClient({ transport: http(target.httpUrl, { retryCount: 0 }) });
    const gasPrice = async () => (this.price ??= await this.client.getGasPrice());
    this.owner = new Sender(target.owner, this.client, target.chainId, gasPrice);
    this.answerer = new Sender(target.answerer, this.client, target.chainId, gasPrice);
  }

  private async send(from: Sender, to: Address, data: Hex): Promise<void> {
    this.last.set(from, await from.send(to, data));
  }

  private main(from: Sender, functionName: string, args: readonly unknown[]): Promise<void> {
    // the names and arguments are ours, checked by the node's answer
    const abi: Abi = SURVEY_ABI;
    const data = encodeFunctionData({ abi, functionName, args });
    return this.send(from, this.target.mainAddress, data);
  }

  async growTo(surveys: number): Promise<void> {
    const { target } = this;
    if (!this.approved) {
      const max = 2n ** 256n - 1n;
      await this.send(
        this.owner,
        target.tokenAddress,
        encodeFunctionData({
          abi: SURVEY_ABI,
          functionName: 'approve',
          args: [target.mainAddress, max],
        }),
      );
      this.approved = true;
    }
    const reward = 10n ** 18n;
    const answers = labelHash('bench/answers');
    while (this.set.surveys < surveys) {
      const n = this.set.surveys + 1;
      const hash = labelHash(`bench/survey/${n}`);
      await this.main(this.owner, 'addSurvey', [hash]);
      await this.main(this.owner, 'fundSurvey', [hash, reward]);
      await this.main(this.owner, 'startSurvey', [
        hash,
        `Bench survey ${n}`,
        target.publicKey,
        reward,
      ]);
      // the automining node has mined the start before this send arrives
      await this.main(this.answerer, 'answerSurvey', [hash, answers]);
      this.set.surveys = n;
    }
    for (const hash of this.last.values()) {
      const receipt = await this.client.waitForTransactionReceipt({ hash, pollingInterval: 20 });
      if (receipt.status !== 'success') throw new Error(`grow: transaction ${hash} reverted`);
    }
    this.last.clear();
    const answered = await this.client.getLogs({
      address: target.mainAddress,
      event: parseAbiItem(
        'event LogSurveyAnswered(address indexed user, string surveyJsonHash, string title, uint256 rewardPerSurvey, string answersHash)',
      ),
      args: { user: this.answerer.account.address },
      fromBlock: 0n,
      toBlock: 'latest',
    });
    const ours = answered.filter((l) => (l.args.title ?? '').startsWith('Bench survey ')).length;
    if (ours !== this.set.surveys) {
      throw new Error(`grow: ${ours} bench surveys answered on chain, ${this.set.surveys} sent`);
    }
  }
}
