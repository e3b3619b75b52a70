/*
 * Reads and changes businesses, their logos and their members through the API, and wraps those
 * calls in React Query hooks. The plain functions shape the request and normalise the answer; the
 * hooks add cache keys, decide when a read may run and mark reads stale after a successful change.
 * Member calls name no business in their path, so the active business from the auth store appears
 * only in their cache keys. Success handlers return their invalidation promises, which keeps a
 * mutation pending until the refetches it started have settled.
 */
import type {
  AddMemberRequest,
  AddMemberResponse,
  Business,
  BusinessesResponse,
  CreateBusinessRequest,
  CreateBusinessResponse,
  Member,
  MembersResponse,
  UpdateBusinessRequest,
} from '@kelvano/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { filePart, MULTIPART_HEADERS } from '../platform/filePart';
import { api, apiCall, recordPath } from '../session/api';
import { AuthStore, useActiveBusinessId, useAuthStore } from '../session/authStore';
import { queryKeys } from '../session/queryKeys';
import { STALE_TIME_MS } from '../session/serverCache';

export type { Business, Member } from '@kelvano/contract';

// ---- logo upload request ---------------------------------------------------------------------

export interface LogoFile {
  name: string;
  type: string;
}

const DEFAULT_LOGO_NAME = 'logo.jpg';
const DEFAULT_LOGO_TYPE = 'image/jpeg';
/**
 * Captures the word characters after the last dot, at the very end of the text: "a.b.png" gives
 * "png", while a name followed by a query string usually gives no match.
 */
const EXTENSION = /\.(\w+)$/;

/**
 * Name and content type of the picked image, read from its location alone. The type follows the
 * location's own last segment: one ending in "/" has no extension, whatever name it is given.
 */
export function logoFileOf(imageUri: string): LogoFile {
  // A data URL has no path: its "segments" are slices of the image's own bytes.
  const segment = imageUri.startsWith('data:') ? '' : imageUri.slice(imageUri.lastIndexOf('/') + 1);
  const extension = EXTENSION.exec(segment)?.[1];
  return {
    name: segment || DEFAULT_LOGO_NAME,
    type: extension ? `image/${extension}` : DEFAULT_LOGO_TYPE,
  };
}

/** The upload's body: one file part "logo". */
export async function logoForm(imageUri: string): Promise<FormData> {
  const file = logoFileOf(imageUri);
  const form = new FormData();
  // The part is awaited because it has to be complete before it joins the form. The file name goes
  // to filePart and to append alike, so both work from the same derived value.
  form.append('logo', await filePart(imageUri, file.name, file.type), file.name);
  return form;
}

// ---- service operations ----------------------------------------------------------------------

export function getBusinesses(): Promise<BusinessesResponse> {
  return apiCall(() => api.get('businesses').json<BusinessesResponse>());
}

export function getBusiness(id: string): Promise<Business> {
  return apiCall(() => api.get(recordPath('businesses', id)).json<Business>());
}

export function createBusiness(payload: CreateBusinessRequest): Promise<CreateBusinessResponse> {
  // The three fields are copied by name, so further properties on the caller's object never reach
  // the request.
  const json: CreateBusinessRequest = {
    tradeName: payload.tradeName,
    stateCode: payload.stateCode,
    invoicePrefix: payload.invoicePrefix,
  };
  return apiCall(() => api.post('businesses', { json }).json<CreateBusinessResponse>());
}

/**
 * The payload is sent as given, without the field-by-field copy that createBusiness makes, so
 * callers decide exactly which fields are in the body. The answer's body is not read.
 */
export async function updateBusiness(id: string, payload: UpdateBusinessRequest): Promise<void> {
  await apiCall(() => api.put(recordPath('businesses', id), { json: payload }));
}

export async function uploadLogo(id: string, imageUri: string): Promise<void> {
  await apiCall(async () => {
    // The form is built inside the callback, so a picture that cannot be read rejects through
    // apiCall just as a failed request does.
    const body = await logoForm(imageUri);
    await api.post(recordPath('businesses', id, 'logo'), { body, headers: MULTIPART_HEADERS });
  });
}

export async function getMembers(): Promise<{ members: Member[] }> {
  const answer = await apiCall(() => api.get('members').json<Partial<MembersResponse> | null>());
  // A null answer, a missing member list or one that is not an array becomes an empty list, so
  // callers can iterate without a check.
  return { members: Array.isArray(answer?.members) ? answer.members : [] };
}

/**
 * Answers whether the address already had an account (then that person joined with their own
 * password, not the one sent); an answer without the flag is a new sign-in.
 */
export async function addMember(payload: AddMemberRequest): Promise<{ existingAccount: boolean }> {
  const json: AddMemberRequest = {
    email: payload.email,
    password: payload.password,
    role: payload.role,
  };
  const answer = await apiCall(() => api.post('members', { json }).json<AddMemberResponse>());
  return { existingAccount: answer?.existingAccount === true };
}

export async function removeMember(id: string): Promise<void> {
  await apiCall(() => api.delete(recordPath('members', id)));
}

// ---- cached reads ----------------------------------------------------------------------------

const useHasToken = () => useAuthStore((s) => !!s.accessToken);

/**
 * Gated on the token rather than on an active business, so the list can load before any business
 * is active.
 */
export function useBusinessesQuery() {
  const hasToken = useHasToken();
  return useQuery({
    queryKey: queryKeys.businesses(),
    queryFn: getBusinesses,
    enabled: hasToken,
    staleTime: STALE_TIME_MS,
  });
}

export function useBusinessQuery(id: string | null | undefined) {
  const hasToken = useHasToken();
  return useQuery({
    queryKey: queryKeys.business(id ?? null),
    // The cast relies on the enabled flag below, which stops automatic reads while id is null,
    // undefined or empty. A manual refetch ignores that flag and would call getBusiness without a
    // usable id.
    queryFn: () => getBusiness(id as string),
    enabled: hasToken && !!id,
    staleTime: STALE_TIME_MS,
  });
}

export function useActiveBusinessQuery() {
  return useBusinessQuery(useActiveBusinessId());
}

/**
 * The request itself carries no business id here, so the key is what separates one business's
 * members from another's. Without it, switching business could show the previous team from the
 * cache.
 */
export function useMembersQuery() {
  const businessId = useActiveBusinessId();
  return useQuery({
    queryKey: queryKeys.members(businessId),
    queryFn: getMembers,
    enabled: !!businessId,
    staleTime: STALE_TIME_MS,
  });
}

// ---- actions ---------------------------------------------------------------------------------

export function useCreateBusinessMutation() {
  const serverCache = useQueryClient();
  return useMutation({
    mutationFn: createBusiness,
    onSuccess: async (answer) => {
      // The new business is active before anything reads again, so the tabs open on it.
      await AuthStore.addMembership(answer.membership);
      // Awaited, so the mutation stays pending until the active business lists have been read
      // again.
      await serverCache.invalidateQueries({ queryKey: queryKeys.businesses() });
    },
  });
}

export function useUpdateBusinessMutation() {
  const serverCache = useQueryClient();
  return useMutation({
    mutationFn: ({ id, payload }: { id: string; payload: UpdateBusinessRequest }) =>
      updateBusiness(id, payload),
    // A business is cached both in the list and as its own record, so both entries go stale;
    // refreshing one alone could leave the old name in the other.
    onSuccess: (_answer, { id }) =>
      Promise.all([
        serverCache.invalidateQueries({ queryKey: queryKeys.businesses() }),
        serverCache.invalidateQueries({ queryKey: queryKeys.business(id) }),
      ]),
  });
}

export function useUploadLogoMutation() {
  const serverCache = useQueryClient();
  return useMutation({
    mutationFn: ({ businessId, imageUri }: { businessId: string; imageUri: string }) =>
      uploadLogo(businessId, imageUri),
    onSuccess: () => {
      const activeBusinessId = AuthStore.getState().activeBusinessId;
      const stale = [serverCache.invalidateQueries({ queryKey: queryKeys.businesses() })];
      if (activeBusinessId) {
        stale.push(
          serverCache.invalidateQueries({ queryKey: queryKeys.business(activeBusinessId) }),
        );
      }
      return Promise.all(stale);
    },
  });
}

/**
 * The active business is read from the store when the returned function runs, on success of the
 * add or removal, not when the component renders.
 */
function useInvalidateMembers() {
  const serverCache = useQueryClient();
  return () =>
    serverCache.invalidateQueries({
      queryKey: queryKeys.members(AuthStore.getState().activeBusinessId),
    });
}

export function useAddMemberMutation() {
  const invalidateMembers = useInvalidateMembers();
  return useMutation({ mutationFn: addMember, onSuccess: invalidateMembers });
}

export function useRemoveMemberMutation() {
  const invalidateMembers = useInvalidateMembers();
  return useMutation({ mutationFn: removeMember, onSuccess: invalidateMembers });
}
