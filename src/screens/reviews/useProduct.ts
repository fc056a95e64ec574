// The product a route names by its address: the one handed over by the screen that opened it,
// or, for a screen opened at a page's address, read from the chain by that address.
import { useScreenLoad } from '../../components/useScreenLoad';
import { ok } from '../../services/result.pure';
import { handedRecord } from '../../state/handedRecords';
import { useServices } from '../../state/services';
import { loadProduct, type ProductResult } from '../feed/loadProduct';
import type { Product } from '../feed/types';

export interface RouteProduct {
  /** What is drawn: the product once known, else an empty one. */
  product: Product;
  /** No product was announced under the address: the screen says so instead. */
  missing: boolean;
}

const NONE: Product = { name: '', description: '' };

export function useProduct(productAddress: string | undefined): RouteProduct {
  const services = useServices();
  const handed = handedRecord('product', productAddress);
  const { data } = useScreenLoad(async (): Promise<ProductResult> =>
    handed
      ? ok({ product: handed })
      : productAddress === undefined
        ? { kind: 'missing' }
        : loadProduct(services, productAddress),
  );
  const product = handed ?? (data?.kind === 'ok' ? data.product : undefined);
  return { product: product ?? NONE, missing: data?.kind === 'missing' };
}
