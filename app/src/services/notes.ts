import type {
  Invoice,
  InvoicePdfResponse,
  NewCreditNote,
  NewDebitNote,
  Note,
  NoteFilters,
  NoteKind,
  NotePage,
} from '@kelvano/contract';
import {
  useMutation,
  useQueries,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { downloadPdf, readPdfBase64, type StoredPdf } from '../platform/pdfFiles';
import { isSharingAvailable, shareFile } from '../platform/shareSheet';
import { api, apiCall, apiWithRetryBody, recordPath } from '../session/api';
import { useActiveBusinessId } from '../session/authStore';
import { queryKeys } from '../session/queryKeys';
import { STALE_TIME_MS } from '../session/serverCache';

import { PDF_EMPTY, PDF_NOT_AVAILABLE, pdfFileName, SHARING_NOT_AVAILABLE } from './invoicePdf';
import { INVOICE_PAGE_SIZE } from './invoices';
import { combinePages } from './pagedReads';
import { invalidateMoney } from './payments';
import { invalidateProductStock, productIdsOf } from './products';
import { useSettledTerm } from './settledTerm';

export type {
  NewCreditNote,
  NewDebitNote,
  NewNoteItem,
  Note,
  NoteFilters,
  NoteItem,
  NoteKind,
  NotePage,
  NoteReason,
  NoteSummary,
} from '@kelvano/contract';

const FILTER_ORDER = [
  'page',
  'limit',
  'kind',
  'status',
  'from',
  'to',
  'invoiceId',
  'search',
] as const;

/** The query of a list request, in a fixed order; unset and empty filters are left out. */
export function noteQuery(filters: NoteFilters = {}): [string, string][] {
  const pairs: [string, string][] = [];
  for (const name of FILTER_ORDER) {
    const value = filters[name];
    if (value === undefined || value === '') continue;
    pairs.push([name, String(value)]);
  }
  return pairs;
}

/** What a note sheet sends: the kind picks the route, the body is the contract's. */
export type NoteRequest =
  { kind: 'CREDIT'; body: NewCreditNote } | { kind: 'DEBIT'; body: NewDebitNote };

// ---- service operations ----------------------------------------------------------------------

export function getNotes(filters: NoteFilters = {}) {
  const query = noteQuery(filters);
  return apiCall(() =>
    api.get('notes', { searchParams: query.length > 0 ? query : undefined }).json<NotePage>(),
  );
}

export function getNote(id: string) {
  return apiCall(() => api.get(recordPath('notes', id)).json<Note>());
}

/**
 * Through the one-call client that sends this very body again if the token must be renewed; the
 * `clientNoteId` makes a repeat answer the note stored first.
 */
export function issueNote(request: NoteRequest) {
  const path = request.kind === 'CREDIT' ? 'credit-notes' : 'debit-notes';
  return apiCall(() =>
    apiWithRetryBody(request.body).post(path, { json: request.body }).json<Note>(),
  );
}

export function cancelNote(id: string) {
  return apiCall(() => api.patch(recordPath('notes', id, 'cancel')).json<Note>());
}

export function getNotePdf(id: string) {
  return apiCall(() => api.get(recordPath('notes', id, 'pdf')).json<InvoicePdfResponse>());
}

// ---- the document ----------------------------------------------------------------------------

/** Asked for afresh every time: the service's links expire. */
async function downloadNotePdf(id: string, noteNumber: string): Promise<StoredPdf> {
  const url = (await getNotePdf(id))?.url;
  if (typeof url !== 'string' || url === '') throw new Error(PDF_NOT_AVAILABLE);
  return downloadPdf(url, pdfFileName(noteNumber));
}

export async function shareNotePdf(id: string, noteNumber: string, kind: NoteKind): Promise<void> {
  const pdf = await downloadNotePdf(id, noteNumber);
  if (!(await isSharingAvailable())) throw new Error(SHARING_NOT_AVAILABLE);
  await shareFile(pdf, {
    mimeType: 'application/pdf',
    dialogTitle: `Share ${kind === 'CREDIT' ? 'credit' : 'debit'} note ${noteNumber}`,
    uti: 'com.adobe.pdf',
  });
}

export async function loadNotePdfBase64(id: string, noteNumber: string): Promise<string> {
  const base64 = await readPdfBase64(await downloadNotePdf(id, noteNumber));
  if (!base64 || base64.length < 16) throw new Error(PDF_EMPTY);
  return base64;
}

// ---- cached reads ----------------------------------------------------------------------------

export function useNotesQuery(filters: NoteFilters, enabled = true) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.notes.list(businessId, filters),
    queryFn: () => getNotes(filters),
    enabled: enabled && !!businessId,
    staleTime: STALE_TIME_MS,
  });
}

export interface NoteListParams {
  search?: string;
  /** Note dates from and to, "YYYY-MM-DD", both included. */
  from?: string;
  to?: string;
}

/**
 * Pages 1 to `pages` of the Sales list's notes, newest first, their rows appended in order. The
 * search is read once typing pauses, as the invoices' is.
 */
export function useNotePages(params: NoteListParams, pages: number) {
  const businessId = useActiveBusinessId();
  const search = useSettledTerm(params.search ?? '');
  return useQueries({
    queries: Array.from({ length: pages }, (_, i) => {
      const filters: NoteFilters = {
        page: i + 1,
        limit: INVOICE_PAGE_SIZE,
        ...(params.from ? { from: params.from } : {}),
        ...(params.to ? { to: params.to } : {}),
        ...(search ? { search } : {}),
      };
      return {
        queryKey: queryKeys.notes.list(businessId, filters),
        queryFn: () => getNotes(filters),
        enabled: !!businessId,
        staleTime: STALE_TIME_MS,
      };
    }),
    combine: (results) => combinePages(results),
  });
}

export function useNoteQuery(id: string) {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.notes.record(businessId, id),
    queryFn: () => getNote(id),
    enabled: !!businessId && !!id,
    staleTime: STALE_TIME_MS,
  });
}

// ---- actions ---------------------------------------------------------------------------------

/**
 * A note issued or cancelled moves its invoice's figures, the customer's balance and, when goods
 * came back to stock, the products of its lines: all of them, and every note read, go stale.
 */
function afterNoteChanged(qc: QueryClient, businessId: string | null, note: Note): void {
  void qc.invalidateQueries({ queryKey: queryKeys.notes.all(businessId) });
  void invalidateMoney(qc, businessId);
  if (!note.restock) return;
  const invoice = qc.getQueryData<Invoice>(queryKeys.invoice(businessId, note.invoiceId));
  if (!invoice) {
    // Cancelled from the Sales list, its invoice never read: which products it names is not
    // known here, so every product of the business is read again.
    void qc.invalidateQueries({ queryKey: queryKeys.products.all(businessId) });
    void qc.invalidateQueries({ queryKey: queryKeys.productRecords(businessId) });
    return;
  }
  const lines = new Set(note.items.map((item) => item.invoiceItemId));
  const returned = invoice.items.filter((item) => lines.has(item.id));
  void invalidateProductStock(qc, businessId, productIdsOf({ items: returned }));
}

export function useIssueNoteMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: issueNote,
    onSuccess: (note) => afterNoteChanged(qc, businessId, note),
  });
}

export function useCancelNoteMutation() {
  const qc = useQueryClient();
  const businessId = useActiveBusinessId();
  return useMutation({
    mutationFn: cancelNote,
    onSuccess: (note) => afterNoteChanged(qc, businessId, note),
  });
}
