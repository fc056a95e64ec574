// Compiled by `npm run lint`, never run: each marked line must stay a compile error, so the
// contract clients keep refusing what the app's fragments do not allow.
import type { MainClient, TokenClient } from '../contractClient';

const AUTHOR = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

export async function typedCalls(main: MainClient, token: TokenClient): Promise<void> {
  // @ts-expect-error a view the contract does not have
  await main.call('getUserName', [AUTHOR]);
  // @ts-expect-error one argument too few
  await main.call('getUsername', []);
  // @ts-expect-error a method that changes state is no view
  await main.call('registerUser', ['ada']);
  // @ts-expect-error a view of the other contract
  await main.call('balanceOf', [AUTHOR]);
  // @ts-expect-error a view is not sent
  main.prepare('getUsername', [AUTHOR]);
  // @ts-expect-error the rating is a number
  main.prepare('createReview', [AUTHOR, AUTHOR, '4', 'Qm']);
  // @ts-expect-error an event the contract does not have
  await main.getPastEvents('LogReviewDeleted');
  // @ts-expect-error a field the event does not have
  await main.getPastEvents('LogReviewAdded', { filter: { author: AUTHOR } });

  const name: string = await main.call('getUsername', [AUTHOR]);
  const [up, down]: readonly [bigint, bigint] = await main.call('getReviewVotes', [AUTHOR]);
  // @ts-expect-error whole numbers come as bigints
  const status: string = await main.call('getReviewStatus', [AUTHOR]);
  const decimals: number = await token.call('decimals', []);
  const [added] = await main.getPastEvents('LogReviewAdded');
  // in records, whole numbers are decimal text
  const rating: string | undefined = added?.returnValues.rating;
  // @ts-expect-error a field the event does not have
  void added?.returnValues.author;
  void [name, up, down, status, decimals, rating];
}
