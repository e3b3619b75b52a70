/*
 * Shows one customer, picked by the route's id, as a card of details followed by actions, account
 * and invoices. The customer query feeds all of it: while there is no data, the card's content and
 * the parts after it are null, and the page wrapper gets the loading, error and found flags
 * instead. Edit and delete appear only for a role that may modify the catalog.
 */
import { can } from '@kelvano/contract/permissions';
import { router, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useCustomerQuery, useDeleteCustomerMutation } from '../../services/customers';
import { useActiveRole } from '../../session/authStore';
import { CardContent, CardHeader, CardTitle } from '../../ui';
import { goBack } from '../goBack';
import { CustomerAccountCard } from '../payments/CustomerAccountCard';

import { CustomerInvoices } from './CustomerInvoices';
import { Avatar } from './CustomerRow';
import { DetailBlock, DetailPage, DetailRow } from './DetailPage';
import { present } from './displayText';
import { RecordActions } from './RecordActions';

export function CustomerDetailScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A repeated parameter can arrive as an array despite the declared type, and a missing one as
  // undefined. Both become an empty id, so the query hook gets a string in every case.
  const customerId = typeof id === 'string' ? id : '';
  const customer = useCustomerQuery(customerId);
  const remove = useDeleteCustomerMutation();
  const mayModify = can(useActiveRole(), 'catalog:modify');
  // Undefined until there is data, hence the guards below. Being a const, it stays narrowed inside
  // the edit and delete callbacks, which can read its id without another check.
  const c = customer.data;
  // An optional detail gets a row only if it passes the present check, so a customer with a phone
  // number but no GSTIN shows no bare GSTIN label. The name has no such check.
  return (
    <DetailPage
      title="Customer Details"
      loading={customer.isLoading}
      loadingText="Loading customer..."
      notFoundText="Customer not found"
      found={!!c}
      error={customer.error}
      onRetry={() => void customer.refetch()}
      testID="customer-detail-screen"
      after={
        c ? (
          <>
            {mayModify ? (
              <RecordActions
                noun="Customer"
                name={c.name}
                keeps="Invoices already issued to them keep the buyer's details."
                deleting={remove.isPending}
                onEdit={() =>
                  router.push({ pathname: '/(app)/customers/edit', params: { id: c.id } })
                }
                onDelete={async () => {
                  // Leaving waits for the deletion; if it rejects, goBack is skipped and the
                  // customer stays on screen.
                  await remove.mutateAsync(c.id);
                  goBack();
                }}
                testIDPrefix="customer"
              />
            ) : null}
            <CustomerAccountCard customer={c} />
            <CustomerInvoices customerId={c.id} />
          </>
        ) : null
      }
    >
      {c ? (
        <>
          <CardHeader style={styles.header}>
            <Avatar name={c.name} size={56} />
            <View style={styles.title}>
              <CardTitle>{c.name}</CardTitle>
            </View>
          </CardHeader>
          <CardContent testID="customer-detail-rows">
            {present(c.phone) ? <DetailRow label="Phone" value={c.phone} /> : null}
            {present(c.gstin) ? <DetailRow label="GSTIN" value={c.gstin} /> : null}
            {present(c.stateCode) ? <DetailRow label="State Code" value={c.stateCode} /> : null}
            {present(c.billingAddress) ? (
              <DetailBlock label="Billing Address" value={c.billingAddress} />
            ) : null}
          </CardContent>
        </>
      ) : null}
    </DetailPage>
  );
}

/**
 * The title takes the width left beside the avatar, so a long name wraps inside the header instead
 * of running past its edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
});
