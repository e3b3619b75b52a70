/**
 * The REST contract between the app and the Kelvano service: request bodies, query strings and
 * answers of every endpoint, relative to the base URL (which ends in "/v1").
 *
 * Both sides compile against this one file: the app's services type their requests with it and
 * the service's tests check its answers against it. Keep it free of runtime imports.
 */
import type { DocumentType, TransactionType } from '@kelvano/gst';

export type Role = 'OWNER' | 'ACCOUNTANT' | 'VIEWER';

export const ROLES: readonly Role[] = ['OWNER', 'ACCOUNTANT', 'VIEWER'];

export interface Membership {
  businessId: string;
  tradeName: string;
  role: Role;
  gstin?: string | null;
  stateCode?: string | null;
}

export interface SessionUser {
  id: string;
  email: string;
}

/** Failure body of every non-2xx answer. The app shows `error`, else `message`. */
export interface ErrorBody {
  error?: string | null;
  message?: string | null;
}

// ---- auth/ -----------------------------------------------------------------------------------

export interface SignupRequest {
  email: string;
  password: string;
  phone?: string;
}

export interface LoginRequest {
  email: string;
  password: string;
}

/** Answer of auth/signup, auth/login and auth/refresh. */
export interface AuthResponse {
  accessToken: string;
  /** Rotated on every renewal: the answer always carries the token to use next. */
  refreshToken: string;
  user: SessionUser;
  memberships: Membership[];
}

export interface RefreshRequest {
  refreshToken: string;
}

export interface LogoutRequest {
  refreshToken?: string;
}

export interface ForgotPasswordRequest {
  phone: string;
}

export interface VerifyOtpRequest {
  phone: string;
  otp: string;
}

export interface VerifyOtpResponse {
  resetToken: string;
}

export interface ResetPasswordRequest {
  resetToken: string;
  newPassword: string;
}

/** Answer of the recovery and logout endpoints: only the status matters to the app. */
export interface OkResponse {
  ok: true;
}

// ---- businesses, members ---------------------------------------------------------------------

export type GstinType = 'UNREGISTERED' | 'REGULAR' | 'COMPOSITION';

export const GSTIN_TYPES: readonly GstinType[] = ['UNREGISTERED', 'REGULAR', 'COMPOSITION'];

export interface Business {
  tradeName: string;
  legalName: string | null;
  gstin: string | null;
  gstinType?: GstinType;
  address: string | null;
  stateCode: string;
  phone: string | null;
  invoicePrefix: string;
  logoUrl?: string;
}

export interface BusinessesResponse {
  memberships: Membership[];
}

export interface CreateBusinessRequest {
  tradeName: string;
  stateCode: string;
  invoicePrefix: string;
}

export interface CreateBusinessResponse {
  membership: Membership;
}

/** PUT businesses/{id}: optional texts travel as null when empty. */
export interface UpdateBusinessRequest {
  tradeName: string;
  legalName: string | null;
  gstin: string | null;
  gstinType: GstinType;
  address: string | null;
  stateCode: string;
  phone: string | null;
  invoicePrefix: string;
}

/** POST businesses/{id}/logo answers the new location; the app re-reads the business instead. */
export interface LogoResponse {
  logoUrl: string;
}

export interface Member {
  id: string;
  userId: string;
  email: string;
  role: Role;
}

export interface MembersResponse {
  members: Member[];
}

export interface AddMemberResponse {
  member: Member;
}

export interface AddMemberRequest {
  email: string;
  password: string;
  role: Exclude<Role, 'OWNER'>;
}

// ---- customers, products ---------------------------------------------------------------------

export interface ListResponse<T> {
  data: T[];
}

export interface Customer {
  id: string;
  name: string;
  phone?: string | null;
  gstin?: string | null;
  stateCode?: string | null;
  billingAddress?: string | null;
}

/** Empty optional fields are left out of a create body, never sent as "" or null. */
export interface CustomerInput {
  name: string;
  phone?: string;
  gstin?: string;
  stateCode?: string;
  billingAddress?: string;
}

export type CustomerUpdate = Partial<{
  name: string;
  phone: string | null;
  gstin: string | null;
  stateCode: string | null;
  billingAddress: string | null;
}>;

export interface Product {
  id: string;
  name: string;
  sellingPrice: number;
  gstRate: number;
  unit: string;
  hsnCode?: string | null;
  quantity?: number | null;
  location?: string | null;
}

export interface ProductInput {
  name: string;
  sellingPrice: number | null;
  gstRate: number;
  unit: string;
  hsnCode?: string;
  quantity?: number | null;
  location?: string;
}

export type ProductUpdate = Partial<{
  name: string;
  sellingPrice: number;
  gstRate: number;
  unit: string;
  hsnCode: string | null;
  quantity: number | null;
  location: string | null;
}>;

export interface DeletedResponse {
  deleted: true;
}

// ---- invoices --------------------------------------------------------------------------------

export type PaymentMode = 'CASH' | 'UPI' | 'CARD' | 'CREDIT';

export const PAYMENT_MODES: readonly PaymentMode[] = ['CASH', 'UPI', 'CARD', 'CREDIT'];

export type InvoiceStatus = 'ISSUED' | 'CANCELLED';

export type { DocumentType, TransactionType } from '@kelvano/gst';

export interface InvoiceCustomer {
  id?: string | null;
  name: string;
  gstin: string | null;
  billingAddress: string | null;
  stateCode?: string | null;
}

export interface InvoiceItem {
  id: string;
  productId?: string | null;
  nameSnapshot: string;
  hsnSnapshot: string | null;
  unitSnapshot: string;
  quantity: number;
  unitPrice: number;
  discount?: number;
  gstRate?: number;
  taxableValue?: number;
  cgstRate?: number;
  sgstRate?: number;
  igstRate?: number;
  cgstAmount?: number;
  sgstAmount?: number;
  igstAmount?: number;
  lineTotal: number;
}

/** A row of the invoice list. */
export interface InvoiceSummary {
  id: string;
  invoiceNumber: string;
  invoiceDate: string;
  customerName: string | null;
  paymentMode: PaymentMode;
  status: InvoiceStatus;
  grandTotal: number;
}

export interface Invoice extends InvoiceSummary {
  customer: InvoiceCustomer | null;
  documentType: DocumentType;
  transactionType: TransactionType;
  placeOfSupply?: string | null;
  /** Whether tax on the supply is payable by the recipient on reverse charge (false today). */
  reverseCharge?: boolean;
  subtotal: number;
  discountTotal: number;
  taxableAmount: number;
  cgstTotal: number;
  sgstTotal: number;
  igstTotal: number;
  notes: string | null;
  items: InvoiceItem[];
  createdAt?: string;
  cancelledAt?: string | null;
}

export interface InvoicePage {
  data: InvoiceSummary[];
  total: number;
}

export interface InvoiceFilters {
  page?: number;
  limit?: number;
  status?: InvoiceStatus;
  from?: string;
  to?: string;
  search?: string;
}

export interface NewInvoiceItem {
  productId?: string;
  name: string;
  hsn?: string;
  unit?: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  gstRate: number;
}

export interface NewInvoice {
  clientBillId: string;
  customerId?: string;
  invoiceDate: string;
  paymentMode: PaymentMode;
  notes?: string;
  items: NewInvoiceItem[];
}

/**
 * Which copy GET invoices/{id}/pdf?copy= marks the document as: "Original for Recipient" (the
 * default), "Duplicate for Transporter", "Triplicate for Supplier".
 */
export type InvoiceCopy = 'original' | 'duplicate' | 'triplicate';

export interface InvoicePdfResponse {
  /** A signed location, fetched without the service's headers, valid until `expiresAt`. */
  url: string;
  expiresAt: string;
}

// ---- health ----------------------------------------------------------------------------------

export interface HealthResponse {
  status: 'ok';
}

export { can, ROLE_PERMISSIONS, type Permission } from './permissions';
