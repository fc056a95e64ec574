import {
  createPublicClient,
  createWalletClient,
  encodeFunctionData,
  http,
  parseAbi,
  type Abi,
  type Address,
  type Hex,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount, privateKeyToAddress } from 'viem/accounts';
import { readKeys } from '../devnet/seed/keys';
import { e2eState } from './browser';

// What tests write to the platform as its owner, validators and users can, past the app: the
// main contract's calls signed here with the seed's keys, and documents through the write API.

const { settings } = e2eState();
export const chain = createPublicClient({ transport: http(settings.nodeHttpUrl) });
export const keys = readKeys(settings.stateDir);
export const MAIN = parseAbi([
  'function addProduct(string name, string image, string description, address productAddress, uint256 categoryId, uint256 subcategoryId)',
  'function createReview(address reviewAddress, address productAddress, uint8 rating, string metaJsonHash)',
  'function approveReview(address reviewAddress)',
  'function voteReview(address reviewAddress, int8 vote)',
  'function getReviewVotes(address reviewAddress) view returns (uint256 upvotes, uint256 downvotes)',
]);
/** Widened: the calls' arguments differ in type, and the node checks what is sent. */
const MAIN_ABI: Abi = MAIN;

/** Signs and sends a main-contract call from the key; resolves once it is mined. */
export async function send(
  key: string,
  functionName: (typeof MAIN)[number]['name'],
  args: readonly unknown[],
): Promise<void> {
  const wallet = createWalletClient({
    account: privateKeyToAccount(key as Hex),
    transport: http(settings.nodeHttpUrl),
  });
  const hash = await wallet.sendTransaction({
    chain: null,
    to: settings.mainAddress as Address,
    data: encodeFunctionData({ abi: MAIN_ABI, functionName, args }),
  });
  const receipt = await chain.waitForTransactionReceipt({ hash, pollingInterval: 50 });
  if (receipt.status !== 'success') throw new Error(`${functionName} reverted`);
}

/** Stores a document through the write API as any user can; its content hash. */
export async function store(document: unknown): Promise<string> {
  const response = await fetch(`${settings.contentApiUrl}/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(document),
  });
  const hash = response.headers.get('ipfs-hash');
  if (!hash) throw new Error(`the write API answered ${response.status} without a hash`);
  return hash;
}

/** A review written by a seed user straight to the contract, and approved by a validator. */
export async function approvedReview(
  productAddress: string,
  document: unknown,
  rating = 3,
): Promise<string> {
  const reviewAddress = privateKeyToAddress(generatePrivateKey());
  const hash = await store(document);
  await send(keys.users[0].privateKey, 'createReview', [
    reviewAddress,
    productAddress,
    rating,
    hash,
  ]);
  await send(keys.validators[0].privateKey, 'approveReview', [reviewAddress]);
  return reviewAddress;
}
