import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import type { InvoiceSummary } from '../../services/invoices';
import type { PagedRead } from '../../services/pagedReads';
import { colors, fonts } from '../../ui';
import { ListState, PagedRows, type usePaging } from '../readState';

import { InvoiceRow } from './InvoiceRow';

export interface InvoiceRowsProps {
  list: PagedRead<InvoiceSummary>;
  paging: ReturnType<typeof usePaging<InvoiceSummary>>;
  /** What is searched, when anything is. */
  search: string;
  /** Something is searched or filtered: an empty answer is "no matches", not an empty shop. */
  filtered: boolean;
  /** The empty list offers "Create Invoice". */
  onCreate: (() => void) | undefined;
}

/** The invoices of the list screen, with its loading, failed, empty and no-match states. */
export function InvoiceRows({ list, paging, search, filtered, onCreate }: InvoiceRowsProps) {
  return (
    <ListState
      name="invoices"
      loadingText="Loading invoices..."
      read={paging.read}
      empty={{
        icon: 'document-text-outline',
        title: 'No invoices found',
        description: 'Create your first invoice to get started',
        actionLabel: 'Create Invoice',
        actionTestID: 'invoices-empty-create',
        onAction: onCreate,
      }}
      noMatches={
        filtered
          ? {
              title: search ? `No invoices match '${search}'` : 'No invoices found',
              description: 'Try adjusting your filters',
            }
          : undefined
      }
    >
      <PagedRows<InvoiceSummary>
        testID="invoice-list"
        name="invoices"
        list={list}
        paging={paging}
        renderRow={(invoice) => (
          <InvoiceRow
            invoice={invoice}
            onPress={() => router.push(`/(app)/invoices/${invoice.id}`)}
          />
        )}
        moreToCome={
          <Text testID="invoices-loading-more" style={styles.footer}>
            Loading more...
          </Text>
        }
      />
    </ListState>
  );
}

const styles = StyleSheet.create({
  footer: {
    textAlign: 'center',
    color: colors.textSecondary,
    fontSize: 13,
    fontFamily: fonts.regular,
    paddingVertical: 12,
  },
});
