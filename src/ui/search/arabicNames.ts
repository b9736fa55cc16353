/**
 * The global search answers a product by its French name. In Arabic the window shows the
 * product's Arabic name where it has one, read from the product itself (the pages whose entry
 * says so); a product it cannot read keeps the name the search gave.
 */
import type { SearchHit } from '../../shared/adminShapes';
import { isRecord } from '../../shared/records';
import { pageEntry } from '../tables/pages';

export async function withArabicProductNames(
  hits: readonly SearchHit[],
  productOf: (id: string) => Promise<unknown>,
): Promise<SearchHit[]> {
  return Promise.all(
    hits.map(async (hit) => {
      if (pageEntry(hit.page)?.arabicSearchName !== true) return hit;
      try {
        const product = await productOf(hit.id);
        const arabic = isRecord(product) && typeof product.name_ar === 'string' ? product.name_ar.trim() : '';
        return arabic === '' ? hit : { ...hit, name: arabic };
      } catch {
        return hit;
      }
    }),
  );
}
