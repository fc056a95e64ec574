// One product by its address, for a screen opened with nothing but the id (a reload, a shared
// address): its `LogProductAdded` event, read from the kept events like every product list.
import { isAddressText } from '../../services/address.pure';
import { describeError } from '../../services/errors.pure';
import type { MainContract } from '../../services/ledgerContract';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';
import type { ListOptions } from '../paging.pure';
import { PRODUCTS_TAG } from './loadCategoryProducts';
import { readProduct, type Product } from './types';

export interface ProductServices {
  mainContract: Pick<MainContract, 'contract'>;
  log: Pick<Log, 'error'>;
}

/** `missing`: no product was announced under the address; `failed`: the chain could not be read. */
export type ProductResult =
  Ok<{ product: Product }> | Problem<'missing'> | Problem<'failed', { error: unknown }>;

export async function loadProduct(
  { mainContract, log }: ProductServices,
  productAddress: string,
  options: ListOptions = {},
): Promise<ProductResult> {
  if (!isAddressText(productAddress)) return problem('missing');
  try {
    const contract = await mainContract.contract;
    if (!contract) throw new Error('no main contract client');
    const events = await contract.getPastEvents('LogProductAdded', {
      filter: { productAddress },
      ...options.reads,
    });
    for (const event of events) {
      const product = readProduct(event.returnValues, (note) =>
        log.error(PRODUCTS_TAG, `product event ${event.transactionHash}:`, note),
      );
      if (product) return ok({ product });
    }
    return problem('missing');
  } catch (error) {
    log.error(PRODUCTS_TAG, `product ${productAddress}:`, describeError(error));
    return problem('failed', { error });
  }
}
