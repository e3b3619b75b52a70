import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useCustomerQuery } from '../../services/customers';
import { CardContent, CardHeader, CardTitle } from '../../ui';

import { Avatar } from './CustomerRow';
import { DetailBlock, DetailPage, DetailRow } from './DetailPage';
import { present } from './present';

export function CustomerDetailScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const customer = useCustomerQuery(typeof id === 'string' ? id : '');
  const c = customer.data;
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

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
});
