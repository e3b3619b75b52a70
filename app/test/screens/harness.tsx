import { Stack } from 'expo-router';
import { Text } from 'react-native';

import CustomersTab from '../../src/screens/(app)/(tabs)/customers';
import InventoryTab from '../../src/screens/(app)/(tabs)/inventory';
import CustomerDetail from '../../src/screens/(app)/customers/[id]';
import CreateCustomer from '../../src/screens/(app)/customers/create';
import EditCustomer from '../../src/screens/(app)/customers/edit';
import CustomersList from '../../src/screens/(app)/customers/index';
import ProductDetail from '../../src/screens/(app)/products/[id]';
import CreateProduct from '../../src/screens/(app)/products/create';
import EditProduct from '../../src/screens/(app)/products/edit';
import ProductsList from '../../src/screens/(app)/products/index';
import Settings from '../../src/screens/(app)/settings/index';
import Team from '../../src/screens/(app)/team';
import type { Membership } from '../../src/session/authStore';
import { renderRoutes } from '../helpers/routeTree';
import { membership, signIn } from '../helpers/testUtils';

const bare = () => <Stack screenOptions={{ headerShown: false }} />;

/**
 * The catalog, settings and team routes as the app has them, under a bare root: the real tabs,
 * drawer and sync would only add requests these tests don't look at.
 */
export function renderScreens(initialUrl: string) {
  const routes = {
    '(app)/_layout': bare,
    '(app)/(tabs)/_layout': bare,
    '(app)/(tabs)/index': () => <Text testID="home-stand-in">Home</Text>,
    '(app)/(tabs)/customers': CustomersTab,
    '(app)/(tabs)/inventory': InventoryTab,
    '(app)/customers/_layout': bare,
    '(app)/customers/index': CustomersList,
    '(app)/customers/create': CreateCustomer,
    '(app)/customers/edit': EditCustomer,
    '(app)/customers/[id]': CustomerDetail,
    '(app)/products/_layout': bare,
    '(app)/products/index': ProductsList,
    '(app)/products/create': CreateProduct,
    '(app)/products/edit': EditProduct,
    '(app)/products/[id]': ProductDetail,
    '(app)/settings/_layout': bare,
    '(app)/settings/index': Settings,
    '(app)/team': Team,
  };
  return renderRoutes(routes, initialUrl);
}

/** Signed in as user "u1" with one role in business "b1" (none: signed in without a business). */
export function signInAs(role: Membership['role'] | null): void {
  signIn(role ? 'b1' : null, { memberships: role ? [membership('b1', role, 'Shop b1')] : [] });
}
