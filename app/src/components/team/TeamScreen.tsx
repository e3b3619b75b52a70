/*
 * Shows the team page: a notice for roles that may not manage members, otherwise the member list
 * with adding and removing. Adding runs from the form through validation and the mutation to a
 * credentials card, after which the form is cleared and closed. Removing runs from a row through a
 * confirmation dialog to its own mutation. Form values, the credentials and the open flag live in
 * `OwnerTeam`, so they are lost when it unmounts.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { can } from '@kelvano/contract/permissions';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alert';
import {
  type Member,
  useAddMemberMutation,
  useMembersQuery,
  useRemoveMemberMutation,
} from '../../services/businesses';
import { useActiveRole, useAuthStore } from '../../session/authStore';
import { errorSentence } from '../../session/errorSentence';
import { colors, ErrorMessage, fonts, IconButton, PullToRefresh } from '../../ui';
import { KeyboardForm } from '../form/KeyboardForm';
import { useSubmitOnce } from '../form/useSubmitOnce';
import { ListState } from '../readState';
import { ScreenHeader } from '../ScreenHeader';

import { AddMemberForm, addMemberSchema, type AddMemberValues } from './AddMemberForm';
import { CredentialsCard, type Credentials } from './CredentialsCard';
import { MemberRow } from './MemberRow';

const EMPTY_FORM: AddMemberValues = { email: '', password: '', role: 'ACCOUNTANT' };
/**
 * The form fields passed to `useSubmitOnce` together with `setError`; keep them in step with
 * `addMemberSchema`.
 */
const MEMBER_FIELDS = ['email', 'password', 'role'] as const;

/** The active business's members: owners add accountants and viewers and remove members. */
export function TeamScreen() {
  // The check sits in a separate outer component because hooks cannot follow an early return.
  // `OwnerTeam`, with its query and mutations, therefore mounts only for a role that passes.
  const mayManage = can(useActiveRole(), 'members:manage');
  if (!mayManage) {
    return (
      <SafeAreaView style={styles.page} testID="team-screen">
        <ScreenHeader title="Team" />
        <View style={styles.centre}>
          <Text style={styles.grey} testID="team-owners-only">
            Only business owners can manage the team.
          </Text>
        </View>
      </SafeAreaView>
    );
  }
  return <OwnerTeam />;
}

function OwnerTeam() {
  // Compared with `member.userId` to mark the user's own row. Removal uses `member.id`, a
  // different field, so the two must not be swapped.
  const userId = useAuthStore((s) => s.userId);
  const members = useMembersQuery();
  const add = useAddMemberMutation();
  // One mutation serves the whole list, so its `isPending` disables the remove button on every row
  // that has one, not just the row being removed.
  const remove = useRemoveMemberMutation();
  const [formOpen, setFormOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Shown once, then forgotten with the screen: never stored anywhere.
  const [credentials, setCredentials] = useState<Credentials | null>(null);
  const form = useForm<AddMemberValues>({
    resolver: zodResolver(addMemberSchema),
    defaultValues: EMPTY_FORM,
  });

  // Clears the previous member's credentials first, so an old password is not on screen beside a
  // new form. Values typed before a Cancel are still there, since cancelling only hides the form.
  const openForm = () => {
    setCredentials(null);
    setFormOpen(true);
  };

  const submit = useSubmitOnce(
    form.handleSubmit,
    async (values) => {
      // Nothing else is checked on the device: the service judges the address and the password.
      if (!values.email || !values.password) return;
      const sent = { email: values.email, password: values.password, role: values.role };
      // If this rejects, the steps below are skipped: no card appears, and the form stays open
      // with its entries.
      const { existingAccount } = await add.mutateAsync(sent);
      // The reply supplies just the flag; email and password come from `sent`, the same values the
      // service received.
      setCredentials({ email: sent.email, password: sent.password, existingAccount });
      form.reset(EMPTY_FORM);
      setFormOpen(false);
    },
    { setError: form.setError, fields: MEMBER_FIELDS },
  );

  // Uses `mutate` rather than `mutateAsync`, as nothing awaits the dialog's callback; a failure
  // shows up through `remove.error` above the list.
  const confirmRemoval = (member: Member) => {
    showAlert('Remove Member', `Remove ${member.email} from this business?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => remove.mutate(member.id) },
    ]);
  };

  // The separate flag drives the pull spinner and suppresses the list's loading state meanwhile,
  // so the two do not show together. The `finally` stops the spinner even if the refetch throws.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await members.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  // Before any data has arrived this is an empty list with a count of 0, which is why `ListState`
  // is also given the loading and error values.
  const list = members.data?.members ?? [];
  const body = (
    <ListState
      name="team"
      loadingText="Loading team..."
      read={{
        loading: members.isLoading && !refreshing,
        error: members.error,
        retry: () => void members.refetch(),
        count: list.length,
      }}
      empty={{ icon: 'people-outline', title: 'No team members yet.' }}
    >
      {list.map((member) => (
        <MemberRow
          key={member.id}
          member={member}
          isSelf={member.userId === userId}
          removing={remove.isPending}
          onRemove={confirmRemoval}
        />
      ))}
    </ListState>
  );

  return (
    <SafeAreaView style={styles.page} testID="team-screen">
      <ScreenHeader
        title="Team"
        right={
          <IconButton
            icon="add"
            label="Add team member"
            testID="team-add-open"
            size={26}
            color={colors.primary}
            onPress={openForm}
          />
        }
      />
      <KeyboardForm
        contentContainerStyle={styles.content}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {credentials ? <CredentialsCard credentials={credentials} /> : null}
        {formOpen ? (
          <AddMemberForm
            control={form.control}
            error={add.error ? errorSentence(add.error) : undefined}
            pending={add.isPending}
            onSubmit={submit}
            onCancel={() => setFormOpen(false)}
          />
        ) : null}
        {remove.error ? (
          <ErrorMessage message={errorSentence(remove.error)} testID="team-remove-error" />
        ) : null}
        {body}
      </KeyboardForm>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grey: {
    fontSize: 15,
    fontFamily: fonts.regular,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
