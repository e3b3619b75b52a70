import { Badge } from '../../ui';

export const OUT_OF_STOCK = 'Out of stock';

/**
 * Stock at or below zero: sold out, or sold beyond what the books hold (the service lets a bill
 * take more than is counted). A product that keeps no stock figure is never out of it.
 */
export function isOutOfStock(quantity: number | null | undefined): boolean {
  return quantity !== null && quantity !== undefined && quantity <= 0;
}

export function OutOfStockBadge({ testID }: { testID: string }) {
  return (
    <Badge variant="destructive" testID={testID}>
      {OUT_OF_STOCK}
    </Badge>
  );
}
