// Writes the demo data onto a freshly deployed platform: products in every sub-category,
// users, reviews in each validation state with votes, surveys in each stage with
// encrypted answers. Deterministic: addresses, pictures, keys and even the randomness of
// the seeded answer envelopes derive from fixed labels.
import { keccak256, parseUnits, toBytes, toHex, type Abi, type Address } from 'viem';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { ROLES, type KeyPair } from '../chain/accounts';
import type { CompiledContracts } from '../chain/compile';
import type { StoreJson } from '../chain/deploy';
import { send, type ChainContext } from '../chain/tx';
import { derivedAddress, linkDocument, seedProducts, type SeedProduct } from './catalogue';
import { encryptText, keyPairFromSecret, type EncryptionKeyPair } from './cipher';
import { KEYS_NOTE, type KeysFile, type SurveyKeys } from './keys';
import { dataUrl, hueColour, mosaicFor } from './pictures';
import { REVIEWS, SURVEYS, USERNAMES, type SeedSurvey } from './scenario';

export interface SeedInput {
  ctx: ChainContext;
  compiled: CompiledContracts;
  mainAddress: Address;
  tokenAddress: Address;
  /** the node's funded accounts, indexed as ROLES says */
  accounts: readonly KeyPair[];
  store: StoreJson;
  /**
   * Stores a product picture and gives the address it is read at; without it the pictures
   * travel inside the product events as data URLs.
   */
  storePicture?: (bytes: Uint8Array) => Promise<string>;
}

/** The products with each picture stored apart and named by its address. */
export async function withStoredPictures(
  products: readonly SeedProduct[],
  storePicture: (bytes: Uint8Array) => Promise<string>,
): Promise<SeedProduct[]> {
  return Promise.all(
    products.map(async (p) => {
      const base64 = /^data:image\/(?:png|jpeg);base64,(.+)$/.exec(p.image)?.[1];
      if (base64 === undefined) return p;
      return { ...p, image: await storePicture(Buffer.from(base64, 'base64')) };
    }),
  );
}

export interface SeededReview {
  reviewAddress: Address;
  productAddress: Address;
  metaJsonHash: string;
  status: 'pending' | 'approved' | 'rejected';
}

export interface SeededSurvey {
  slug: string;
  surveyJsonHash: string;
  title: string;
  stage: SeedSurvey['stage'];
  suspended: boolean;
  answersHashes: string[];
}

export interface SeedResult {
  linkDocumentHash: string;
  products: SeedProduct[];
  reviews: SeededReview[];
  surveys: SeededSurvey[];
  keys: KeysFile;
}

// what each survey owner receives from the contract owner to fund surveys with
const SURVEY_OWNER_KIV = parseUnits('10000', 18);

function labelBytes(label: string): Uint8Array {
  return toBytes(keccak256(toHex(`tallora-devnet/${label}`)));
}

export function surveyKeyPair(slug: string): EncryptionKeyPair {
  const secret = labelBytes(`survey-key/${slug}`);
  if (!secp256k1.utils.isValidPrivateKey(secret))
    throw new Error(`derived key for ${slug} is out of range`);
  return keyPairFromSecret(secret);
}

/** Starts a store write now and awaits it later, without an unhandled rejection in between. */
function early<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

function account(accounts: readonly KeyPair[], index: number): KeyPair {
  const a = accounts[index];
  if (!a) throw new Error(`the node has no account ${index}`);
  return a;
}

/** The review document, members in the order readers expect, as compact JSON. */
export function reviewDocument(
  image: string,
  text: string,
  rating: number,
  username: string,
): string {
  return JSON.stringify({ image, text, rating, author: { username } });
}

export async function announceProducts(
  ctx: ChainContext,
  abi: Abi,
  mainAddress: Address,
  owner: KeyPair,
  products: readonly SeedProduct[],
): Promise<void> {
  for (const p of products) {
    await send(
      ctx,
      owner,
      {
        address: mainAddress,
        abi,
        functionName: 'addProduct',
        args: [
          p.name,
          p.image,
          p.description,
          p.productAddress,
          BigInt(p.categoryId),
          BigInt(p.subcategoryId),
        ],
      },
      `addProduct ${p.id}`,
    );
  }
}

export async function seedPlatform(input: SeedInput): Promise<SeedResult> {
  const { ctx, compiled, mainAddress, tokenAddress, accounts, store, storePicture } = input;
  const mainAbi: Abi = [
    ...compiled.Tallora.abi,
    ...compiled.KivToken.abi.filter((x) => x.type === 'error'),
  ];
  const owner = account(accounts, ROLES.owner);
  const validators = ROLES.validators.map((i) => account(accounts, i));
  const surveyOwners = ROLES.surveyOwners.map((i) => account(accounts, i));
  const users = ROLES.users.map((i, n) => ({
    ...account(accounts, i),
    username: USERNAMES[n],
  }));
  const main = (from: KeyPair, functionName: string, args: readonly unknown[], label?: string) =>
    send(
      ctx,
      from,
      { address: mainAddress, abi: mainAbi, functionName, args },
      label ?? functionName,
    );
  const token = (from: KeyPair, functionName: string, args: readonly unknown[]) =>
    send(
      ctx,
      from,
      { address: tokenAddress, abi: compiled.KivToken.abi, functionName, args },
      `KIV ${functionName}`,
    );

  // documents go to the content store while the chain work runs
  const products = storePicture
    ? await withStoredPictures(seedProducts(), storePicture)
    : seedProducts();
  const linkDocumentHash = early(store(JSON.stringify(linkDocument(products))));
  const reviewDocs = REVIEWS.map((r, n) => {
    const image = dataUrl(
      'image/jpeg',
      mosaicFor(hueColour(n * 3 + 1), hueColour(n * 3 + 2, 0.35)),
    );
    return early(store(reviewDocument(image, r.text, r.rating, USERNAMES[r.author])));
  });
  const surveyDocs = SURVEYS.map((s) => early(store(JSON.stringify(s.document))));

  await announceProducts(ctx, mainAbi, mainAddress, owner, products);
  for (const u of users) await main(u, 'registerUser', [u.username]);

  const reviews: SeededReview[] = [];
  for (const [n, r] of REVIEWS.entries()) {
    const product = products.find((p) => p.id === r.productId);
    if (!product) throw new Error(`scenario names unknown product ${r.productId}`);
    const reviewAddress = derivedAddress(`review/${n + 1}`);
    const metaJsonHash = await reviewDocs[n];
    await main(users[r.author], 'createReview', [
      reviewAddress,
      product.productAddress,
      r.rating,
      metaJsonHash,
    ]);
    const validator = validators[n % validators.length];
    if (r.status === 'approved') await main(validator, 'approveReview', [reviewAddress]);
    if (r.status === 'rejected') await main(validator, 'rejectReview', [reviewAddress]);
    for (const [voter, vote] of r.votes)
      await main(users[voter], 'voteReview', [reviewAddress, vote]);
    reviews.push({
      reviewAddress,
      productAddress: product.productAddress,
      metaJsonHash,
      status: r.status,
    });
  }

  for (const o of surveyOwners) await token(owner, 'transfer', [o.address, SURVEY_OWNER_KIV]);
  const surveys: SeededSurvey[] = [];
  const surveyKeys: Record<string, SurveyKeys> = {};
  for (const [n, s] of SURVEYS.entries()) {
    const so = surveyOwners[s.owner];
    const hash = await surveyDocs[n];
    const keyPair = surveyKeyPair(s.slug);
    surveyKeys[hash] = { title: s.document.title, owner: so.address, ...keyPair };
    const answersHashes: string[] = [];
    await main(so, 'addSurvey', [hash]);
    if (s.stage !== 'added') {
      const amount = parseUnits(s.fund ?? '0', 18);
      await token(so, 'approve', [mainAddress, amount]);
      await main(so, 'fundSurvey', [hash, amount]);
    }
    if (s.stage === 'started' || s.stage === 'completed') {
      const reward = parseUnits(s.reward ?? '0', 18);
      await main(so, 'startSurvey', [hash, s.document.title, keyPair.publicKey, reward]);
      for (const a of s.answers ?? []) {
        const user = users[a.user] as KeyPair;
        const envelope = encryptText(keyPair.publicKey, JSON.stringify(a.answers), {
          ephemeralSecret: labelBytes(`answer-ephemeral/${s.slug}/${a.user}`),
          iv: labelBytes(`answer-iv/${s.slug}/${a.user}`).subarray(0, 16),
        });
        // stored as a JSON string value: the body is the base64 text in double quotes
        const answersHash = await store(JSON.stringify(envelope));
        answersHashes.push(answersHash);
        await main(user, 'answerSurvey', [hash, answersHash]);
      }
      if (s.suspended) await main(so, 'suspendSurvey', [hash]);
      if (s.stage === 'completed') await main(so, 'completeSurvey', [hash]);
    }
    surveys.push({
      slug: s.slug,
      surveyJsonHash: hash,
      title: s.document.title,
      stage: s.stage,
      suspended: s.suspended ?? false,
      answersHashes,
    });
  }

  const keys: KeysFile = {
    note: KEYS_NOTE,
    owner,
    validators,
    surveyOwners,
    users,
    faucet: account(accounts, ROLES.faucet),
    surveys: surveyKeys,
  };
  return { linkDocumentHash: await linkDocumentHash, products, reviews, surveys, keys };
}
