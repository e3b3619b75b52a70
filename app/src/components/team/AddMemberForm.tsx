/*
 * Draws the add-member card and defines the shape of its values. The form state lives with whoever
 * creates `control`: the inputs bind to it by field name, and the buttons call back to the parent,
 * which sends the values and decides when to close the card. Field names here, in the schema and
 * in the parent's defaults must agree.
 */
import type { Control } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';
import { z } from 'zod';

import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  colors,
  ErrorMessage,
  fonts,
} from '../../ui';
import { FormInput } from '../form/FormInput';
import { FormSelect } from '../form/FormSelect';

/**
 * Checks types, not content: '' and 'abc' both pass as a password, so the 8-character text on
 * screen is guidance and not a rule of this schema. The enum has no 'OWNER', so this form cannot
 * submit one.
 */
export const addMemberSchema = z.object({
  email: z.string(),
  password: z.string(),
  role: z.enum(['ACCOUNTANT', 'VIEWER']),
});

export type AddMemberValues = z.infer<typeof addMemberSchema>;

/**
 * `as const` keeps each `value` a literal type instead of a plain string. A role added here needs
 * adding to the schema's enum too, or choosing it fails validation.
 */
const ROLE_OPTIONS = [
  { value: 'ACCOUNTANT', label: 'Accountant — create & view invoices' },
  { value: 'VIEWER', label: 'Viewer — view only' },
] as const;

export interface AddMemberFormProps {
  control: Control<AddMemberValues>;
  error: string | undefined;
  /**
   * Puts the submit button in its loading state; Cancel does not depend on it.
   */
  pending: boolean;
  onSubmit: () => void;
  onCancel: () => void;
}

export function AddMemberForm({ control, error, pending, onSubmit, onCancel }: AddMemberFormProps) {
  return (
    <Card testID="team-add-form">
      <CardHeader>
        <CardTitle>Add Team Member</CardTitle>
      </CardHeader>
      <CardContent>
        <FormInput
          control={control}
          name="email"
          label="Email"
          placeholder="accountant@example.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          testID="team-email"
        />
        <FormInput
          control={control}
          name="password"
          label="Password"
          placeholder="At least 8 characters"
          autoCapitalize="none"
          autoCorrect={false}
          testID="team-password"
        />
        <Text style={styles.hint}>You set this and share it with them. Minimum 8 characters.</Text>
        <FormSelect
          control={control}
          name="role"
          label="Role"
          options={ROLE_OPTIONS}
          testID="team-role"
        />
        {error ? <ErrorMessage message={error} testID="team-add-error" /> : null}
        <View style={styles.buttons}>
          <Button onPress={onSubmit} loading={pending} testID="team-add-submit" style={styles.grow}>
            Add Member
          </Button>
          <Button variant="outline" onPress={onCancel} testID="team-add-cancel" style={styles.grow}>
            Cancel
          </Button>
        </View>
      </CardContent>
    </Card>
  );
}

const styles = StyleSheet.create({
  hint: {
    marginTop: -8,
    marginBottom: 16,
    fontSize: 12,
    fontFamily: fonts.regular,
    color: colors.textSecondary,
  },
  buttons: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
});
