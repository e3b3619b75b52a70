import { z } from 'zod';

import { productSchema, stockQuantity } from './catalog';
import { optionalText, singleLine } from './fields';

/**
 * Why a product's stock changed by hand: goods received add to it, damaged goods are taken out
 * of it, and a count sets it to the figure found on the shelf.
 */
export const STOCK_REASONS = ['RECEIVED', 'DAMAGED', 'COUNTED'] as const;
export const stockReasonSchema = z.enum(STOCK_REASONS, {
  error: 'reason must be RECEIVED, DAMAGED or COUNTED',
});
export type StockReason = z.infer<typeof stockReasonSchema>;

/**
 * POST products/{id}/stock-adjustments. `quantity` is the amount received or damaged (more than
 * zero), or for a count the figure counted (zero or more).
 */
export const stockAdjustmentRequestSchema = z
  .object({
    reason: stockReasonSchema,
    quantity: stockQuantity,
    note: optionalText(singleLine(200)),
  })
  .superRefine((body, ctx) => {
    if (body.reason === 'COUNTED' ? body.quantity < 0 : body.quantity <= 0) {
      ctx.addIssue({
        code: 'custom',
        path: ['quantity'],
        message: body.reason === 'COUNTED' ? "can't be less than zero" : 'must be more than zero',
      });
    }
  });
export type StockAdjustmentRequest = z.input<typeof stockAdjustmentRequestSchema>;

/** One change of a product's stock by hand, as it was recorded. */
export const stockMovementSchema = z.object({
  id: z.string(),
  productId: z.string(),
  reason: stockReasonSchema,
  /** What the stock figure moved by: positive in, negative out. */
  change: z.number(),
  /** The stock figure right after this movement. */
  quantityAfter: z.number(),
  note: z.string().nullable(),
  createdAt: z.string(),
});
export type StockMovement = z.infer<typeof stockMovementSchema>;

export const stockAdjustmentResponseSchema = z.object({
  product: productSchema,
  movement: stockMovementSchema,
});
export type StockAdjustmentResponse = z.infer<typeof stockAdjustmentResponseSchema>;

export const STOCK_MOVEMENTS_LIMIT = 100;

/** GET products/{id}/stock-movements: the newest `limit` movements (20 unless asked). */
export const stockMovementsQuerySchema = z.object({
  limit: z.coerce.number<number>().int().min(1).max(STOCK_MOVEMENTS_LIMIT).default(20),
});
export type StockMovementsQuery = z.input<typeof stockMovementsQuerySchema>;

export const stockMovementsResponseSchema = z.object({ data: z.array(stockMovementSchema) });
export type StockMovementsResponse = z.infer<typeof stockMovementsResponseSchema>;
