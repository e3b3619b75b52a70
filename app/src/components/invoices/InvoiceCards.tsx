/*
 * Draws one invoice as a set of titled cards for its details, customer, items, totals and notes.
 * Each exported card receives the invoice, or just the part it shows, and turns it into text
 * without state, fetching or arithmetic. Section gives the cards a common frame and Row lays out
 * the label and value pairs, while customer, item and note text is laid out directly. Amounts are
 * printed as received, so whether they add up depends on the invoice passed in.
 */
import {
  COMPOSITION_DECLARATION,
  formatCurrency,
  formatDate,
  formatDocumentType,
  formatTransactionType,
} from '@kelvano/gst';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Invoice } from '../../services/invoices';
import { Card, CardContent, CardHeader, CardTitle, colors, fonts } from '../../ui';

/**
 * The testID goes on the outer Card, so a lookup by it finds the title and the content together.
 */
function Section({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID: string;
}) {
  return (
    <Card testID={testID}>
      <CardHeader>
        <CardTitle>{title}</CardTitle>
      </CardHeader>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

/**
 * Takes a finished string, so callers format dates and amounts before passing them. The testID
 * lands on the value's Text rather than on the row, which lets a test read the figure without its
 * label. With strong set, the second style in each array overrides the first: the value grows from
 * 14 to 17 and the row gains a grey background.
 */
function Row({
  label,
  value,
  strong = false,
  testID,
}: {
  label: string;
  value: string;
  strong?: boolean;
  testID?: string;
}) {
  return (
    <View style={[styles.row, strong ? styles.shaded : null]}>
      <Text style={[styles.label, strong ? styles.strongLabel : null]}>{label}</Text>
      <Text style={[styles.value, strong ? styles.strongValue : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The declaration sits directly under the document type, and only for a composition invoice.
 * Invoice number and payment mode are printed as stored, while the date and both types go through
 * formatters.
 */
export function DetailsCard({ invoice }: { invoice: Invoice }) {
  return (
    <Section title="Invoice Details" testID="invoice-details-card">
      <Row label="Invoice Number" value={invoice.invoiceNumber} />
      <Row label="Date" value={formatDate(invoice.invoiceDate)} />
      <Row
        label="Document Type"
        value={formatDocumentType(invoice.documentType)}
        testID="invoice-document-type"
      />
      {invoice.composition ? (
        <Text style={styles.declaration} testID="invoice-composition">
          {COMPOSITION_DECLARATION}
        </Text>
      ) : null}
      <Row label="Transaction Type" value={formatTransactionType(invoice.transactionType)} />
      <Row label="Payment Mode" value={invoice.paymentMode} />
    </Section>
  );
}

/**
 * A missing customer is a normal case and reads as a walk-in sale. For a known one the name is
 * always drawn, but GSTIN and address are left out when null or empty, so no bare "GSTIN:" label
 * appears.
 */
export function CustomerCard({ customer }: { customer: Invoice['customer'] }) {
  return (
    <Section title="Customer" testID="invoice-customer-card">
      {customer ? (
        <>
          <Text style={styles.name}>{customer.name}</Text>
          {customer.gstin ? <Text style={styles.sub}>{`GSTIN: ${customer.gstin}`}</Text> : null}
          {customer.billingAddress ? (
            <Text style={styles.sub}>{customer.billingAddress}</Text>
          ) : null}
        </>
      ) : (
        <Text style={styles.name}>Walk-in Customer</Text>
      )}
    </Section>
  );
}

/**
 * A missing list counts as empty and leaves a card with only its title. Rows are keyed by item id,
 * but their testIDs count positions from 0, so the first is invoice-item-0. The divider belongs to
 * the top of each row after the first: three items get two dividers. Quantity 2 of unit "pcs" with
 * tax in the price reads "2 pcs ×", the unit price, then "incl. GST".
 */
export function ItemsCard({ items }: { items: Invoice['items'] }) {
  return (
    <Section title="Items" testID="invoice-items-card">
      {(items ?? []).map((item, index) => (
        <View
          key={item.id}
          testID={`invoice-item-${index}`}
          style={[styles.item, index > 0 ? styles.rule : null]}
        >
          <View style={styles.itemMain}>
            <Text style={styles.itemName}>{item.nameSnapshot}</Text>
            {item.hsnSnapshot ? (
              <Text style={styles.small}>{`HSN: ${item.hsnSnapshot}`}</Text>
            ) : null}
            <Text style={styles.sub}>
              {`${item.quantity} ${item.unitSnapshot} × ${formatCurrency(item.unitPrice)}${item.priceIncludesTax ? ' incl. GST' : ''}`}
            </Text>
          </View>
          <Text style={styles.lineTotal}>{formatCurrency(item.lineTotal)}</Text>
        </View>
      ))}
    </Section>
  );
}

/**
 * Discount and round off appear only when they matter. A discount of 50 is stored as a positive
 * number and gets its minus sign here; 0 hides the row. Round off is tested for being non-zero,
 * not for being above zero, so -0.4 is still shown.
 */
export function SummaryCard({ invoice }: { invoice: Invoice }) {
  // Consulted only when the invoice is not a composition one. Any transaction type other than
  // INTER_STATE gets the CGST and SGST pair.
  const inter = invoice.transactionType === 'INTER_STATE';
  return (
    <Section title="Summary" testID="invoice-summary-card">
      <Row label="Subtotal" value={formatCurrency(invoice.subtotal)} />
      {invoice.discountTotal > 0 ? (
        <Row label="Discount" value={`-${formatCurrency(invoice.discountTotal)}`} />
      ) : null}
      <Row label="Taxable Amount" value={formatCurrency(invoice.taxableAmount)} />
      {/* A composition dealer's bill of supply has no tax lines at all. */}
      {invoice.composition ? null : inter ? (
        <Row label="IGST" value={formatCurrency(invoice.igstTotal)} />
      ) : (
        <>
          <Row label="CGST" value={formatCurrency(invoice.cgstTotal)} />
          <Row label="SGST" value={formatCurrency(invoice.sgstTotal)} />
        </>
      )}
      {/* Whenever it is not nothing, so the figures shown add up to the total. */}
      {invoice.roundOff ? (
        <Row
          label="Round off"
          value={formatCurrency(invoice.roundOff)}
          testID="invoice-round-off"
        />
      ) : null}
      <Row
        label="Grand Total"
        value={formatCurrency(invoice.grandTotal)}
        strong
        testID="invoice-grand-total"
      />
    </Section>
  );
}

/**
 * Null and empty notes both draw nothing, so the parent's layout gets no empty card.
 */
export function NotesCard({ notes }: { notes: string | null }) {
  if (!notes) return null;
  return (
    <Section title="Notes" testID="invoice-notes-card">
      <Text style={styles.sub}>{notes}</Text>
    </Section>
  );
}

/**
 * The strong styles and shaded are applied after the plain ones and rely on that order to win. A
 * long value shrinks and wraps because of flexShrink, and itemMain takes the free width so that
 * line totals stay at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 12 },
  shaded: { backgroundColor: colors.grey100, borderRadius: 6, paddingHorizontal: 8, marginTop: 6 },
  label: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary },
  value: {
    fontSize: 14,
    fontFamily: fonts.medium,
    color: colors.text,
    flexShrink: 1,
    textAlign: 'right',
  },
  strongLabel: { fontSize: 16, fontFamily: fonts.bold, color: colors.text },
  strongValue: { fontSize: 17, fontFamily: fonts.bold, color: colors.text },
  declaration: { fontSize: 13, fontFamily: fonts.semibold, color: colors.text, marginTop: 4 },
  name: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  sub: { fontSize: 14, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
  small: { fontSize: 12, fontFamily: fonts.regular, color: colors.grey400, marginTop: 2 },
  item: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10, gap: 12 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  itemMain: { flex: 1 },
  itemName: { fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  lineTotal: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
});
