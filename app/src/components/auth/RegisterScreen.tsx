/*
 * Creates an account from an e-mail address, a password and an optional phone number, then picks
 * the next route from the memberships in the answer. The schema stops bad input before a request
 * is made. The submit hook also receives the form's setError and the field names, which give it
 * the means to set errors on single inputs, while the mutation's error shows as one sentence above
 * the fields.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { useSignUpMutation } from '../../services/account';
import { errorSentence } from '../../session/errorSentence';
import { Button, ErrorMessage } from '../../ui';
import { EMAIL_FIELD, PASSWORD_FIELD, FormInput } from '../form/FormInput';
import { useSubmitOnce } from '../form/useSubmitOnce';

import { AuthFooter, AuthPage, TextLink, authStyles } from './AuthPage';

/**
 * The password minimum is repeated in the error text and in the input's placeholder, so the three
 * must change together: seven characters fail, eight pass.
 */
const schema = z.object({
  email: z.email({ error: 'Invalid email address' }),
  // Optional and unchecked: whatever is typed travels as typed.
  phone: z.string(),
  password: z.string().min(8, { error: 'Password must be at least 8 characters' }),
});

type Values = z.infer<typeof schema>;

/**
 * The const assertion keeps the names as literals instead of plain strings, so they can be matched
 * to the form's keys. A field added to the schema has to be listed here as well for the submit
 * hook to know of it.
 */
const FIELDS = ['email', 'phone', 'password'] as const;

export function RegisterScreen() {
  const signUp = useSignUpMutation();
  const { control, handleSubmit, setError } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { email: '', phone: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = useSubmitOnce(
    handleSubmit,
    async ({ email, phone, password }) => {
      // A phone left blank is omitted from the request instead of being sent as blank text. A
      // single space counts as typed and does travel.
      const answer = await signUp.mutateAsync(
        phone ? { email, password, phone } : { email, password },
      );
      // A new account has no business yet: there is no role and nothing to show before one.
      router.replace(answer.memberships.length > 0 ? '/(app)/(tabs)' : '/(app)/onboarding');
    },
    { setError, fields: FIELDS },
  );

  // Only the password input is given a submit handler for the return key; the e-mail and phone
  // inputs get none, so the form is sent from the last field or the button.
  return (
    <AuthPage
      title="Create account"
      subtitle="Get started with GST-compliant invoicing"
      testID="register-screen"
    >
      {signUp.error ? <ErrorMessage message={errorSentence(signUp.error)} /> : null}
      <FormInput control={control} name="email" {...EMAIL_FIELD} testID="register-email" />
      <FormInput
        control={control}
        name="phone"
        label="Phone (optional)"
        placeholder="9876543210"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        testID="register-phone"
      />
      <FormInput
        control={control}
        name="password"
        label="Password"
        placeholder="Minimum 8 characters"
        {...PASSWORD_FIELD}
        autoComplete="new-password"
        textContentType="newPassword"
        testID="register-password"
        onSubmitEditing={submit}
      />
      <Button
        onPress={submit}
        loading={signUp.isPending}
        testID="register-submit"
        size="lg"
        style={authStyles.submit}
      >
        Create account
      </Button>
      <AuthFooter
        question="Already have an account? "
        link={
          <TextLink onPress={() => router.push('/(auth)/login')} testID="register-sign-in">
            Sign in
          </TextLink>
        }
      />
    </AuthPage>
  );
}
