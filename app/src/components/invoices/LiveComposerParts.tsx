import type { Business, Customer, Product } from '@kelvano/contract';
import { calculateGST, createLineMemo, lacksRecipientDetails, supplyProblem } from '@kelvano/gst';
import { memo, useMemo, useState } from 'react';

import { hsnProblem } from './checks';
import { RecipientNote } from './ComposerCards';
import { gstInput, lineProblem, type SellerData } from './draft';
import {
  type DraftLinesStore,
  useDraftLine,
  useDraftLines,
  useDraftLinesWhile,
} from './draftLines';
import { InvoiceDraftPreview } from './InvoiceDraftPreview';
import { type LineCallbacks, LineItemBlock } from './LineItemBlock';
import { useSettledLines } from './settledLines';
import { SummaryCard } from './SummaryCard';

export interface LiveLineItemProps extends LineCallbacks {
  store: DraftLinesStore;
  lineId: string;
  position: number;
  canDelete: boolean;
  searchText: string | null;
  suggestions: readonly Product[] | null;
  /** The user has tried to create the bill: field messages show. */
  checked: boolean;
}

/** One line block reading its own line: a keystroke in another line leaves it alone. */
export const LiveLineItem = memo(function LiveLineItem({
  store,
  lineId,
  checked,
  ...rest
}: LiveLineItemProps) {
  const line = useDraftLine(store, lineId);
  if (!line) return null;
  // The same rule as the create's checks: a line that will be sent, with a code that is wrong.
  const hsnError = checked && lineProblem(line) === null ? hsnProblem(line.hsn) : null;
  return <LineItemBlock line={line} hsnError={hsnError} {...rest} />;
});

export interface LiveSummaryProps {
  store: DraftLinesStore;
  seller: SellerData;
  customer: Customer | null;
}

/**
 * The tax summary of every line (and the note on a recipient's missing details). After a
 * keystroke it follows once typing leaves room for it (see `useSettledLines`); a new bill or a
 * picked product shows at once.
 */
export const LiveSummary = memo(function LiveSummary({
  store,
  seller,
  customer,
}: LiveSummaryProps) {
  const { lines, typing } = useDraftLines(store);
  const counted = useSettledLines(lines, typing);
  // The lines not typed into are not worked out again.
  const [lineMemo] = useState(createLineMemo);
  const result = useMemo(
    () => calculateGST(gstInput(counted, seller, customer), lineMemo),
    [counted, seller, customer, lineMemo],
  );
  const showNote = lacksRecipientDetails({
    buyerGstin: customer?.gstin,
    buyerName: customer?.name,
    buyerAddress: customer?.billingAddress,
    taxableAmount: result.summary.taxableAmount,
  });
  return (
    <>
      <SummaryCard result={result} sellerGstin={seller.gstin} refusal={supplyProblem(result)} />
      {showNote ? <RecipientNote /> : null}
    </>
  );
});

export interface LivePreviewProps {
  store: DraftLinesStore;
  visible: boolean;
  onClose: () => void;
  business: Business | undefined;
  seller: SellerData;
  customer: Customer | null;
  invoiceDate: string;
  paymentMode: string;
  notes: string;
}

/** The draft preview, reading the lines only while it is open. */
export function LivePreview({ store, visible, seller, customer, ...rest }: LivePreviewProps) {
  const read = useDraftLinesWhile(store, visible);
  // Closed, the preview keeps what it last showed (it is not redrawn), so nothing is computed for
  // it; the lines it is first mounted with are never shown.
  const lines = read ?? store.getState().lines;
  const result = useMemo(
    () => calculateGST(gstInput(read ?? store.getState().lines, seller, customer)),
    [read, store, seller, customer],
  );
  return (
    <InvoiceDraftPreview
      visible={visible}
      customer={customer}
      items={lines}
      gstResult={result}
      {...rest}
    />
  );
}
