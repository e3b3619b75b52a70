import type { Customer, CustomerInput, CustomerUpdate } from '@kelvano/contract';

import { queryKeys } from '../session/queryKeys';

import { catalogResource } from './catalog';

export type { Customer, CustomerInput, CustomerUpdate } from '@kelvano/contract';

const customers = catalogResource<Customer, CustomerInput, CustomerUpdate>({
  path: 'customers',
  keys: queryKeys.customers,
  recordKey: queryKeys.customer,
  // The dashboard's customer count.
  countedBy: queryKeys.invoices.dashboardAll,
});

// ---- service operations ----------------------------------------------------------------------
export const getCustomers = customers.getList;
export const getCustomer = customers.getOne;
export const createCustomer = customers.create;
export const updateCustomer = customers.update;
export const deleteCustomer = customers.remove;

// ---- cached reads ----------------------------------------------------------------------------
export const useCustomersQuery = customers.useList;
export const useCustomerPagesQuery = customers.usePagedList;
export const useCustomerSearchQuery = customers.useSearch;
export const useCustomerQuery = customers.useOne;

// ---- actions ---------------------------------------------------------------------------------
export const useCreateCustomerMutation = customers.useCreate;
export const useUpdateCustomerMutation = customers.useUpdate;
export const useDeleteCustomerMutation = customers.useDelete;
