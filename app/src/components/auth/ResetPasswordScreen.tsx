/*
 * Sets a new password with the reset token held since the code was verified. The token is read
 * once when the page mounts and decides what it offers: with one, the form sends token and
 * password and then goes to login; without one, a message and a link to request a new code appear,
 * and submitting sends nothing.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { getHeldResetToken, useResetPasswordMutation } from '../../services/account';
import { errorSentence } from '../../session/errorSentence';
import { Button, ErrorMessage } from '../../ui';
import { PASSWORD_FIELD, FormInput } from '../form/FormInput';
import { useSubmitOnce } from '../form/useSubmitOnce';

import { AuthPage, TextLink, authStyles } from './AuthPage';

/** The code's token lives in memory only, so a reload (or a typed address) arrives without it. */
export const NO_RESET_TOKEN_MESSAGE =
  'This reset has expired or was opened without a verified code. Request a new code to continue.';

/**
 * The same minimum as at registration, so a password accepted there by length is accepted here
 * too.
 */
const schema = z.object({
  newPassword: z.string().min(8, { error: 'Password must be at least 8 characters' }),
});

type Values = z.infer<typeof schema>;

export function ResetPasswordScreen() {
  // The getter is passed, not called, so useState runs it on the first render only and keeps the
  // result. If the held token is cleared while or after the request runs, this page does not
  // switch to its expired message.
  const [token] = useState(getHeldResetToken);
  const reset = useResetPasswordMutation();
  const { control, handleSubmit } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { newPassword: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = useSubmitOnce(handleSubmit, async ({ newPassword }) => {
    // Without the token of the verified code the service could only refuse; the page says so.
    if (!token) return;
    // A rejection skips the navigation: the user stays on the form with the error shown, and the
    // token is still in state for another attempt.
    await reset.mutateAsync({ resetToken: token, newPassword });
    // Replacing removes this page from the history, so going back from login does not reopen the
    // form.
    router.replace('/(auth)/login');
  });

  // The two messages do not appear together: without a token this page makes no request, so there
  // is no request error to show.
  return (
    <AuthPage
      title="Reset password"
      subtitle="Enter your new password"
      testID="reset-password-screen"
    >
      {token ? null : <ErrorMessage message={NO_RESET_TOKEN_MESSAGE} />}
      {reset.error ? <ErrorMessage message={errorSentence(reset.error)} /> : null}
      <FormInput
        control={control}
        name="newPassword"
        label="New password"
        placeholder="Minimum 8 characters"
        {...PASSWORD_FIELD}
        autoComplete="new-password"
        textContentType="newPassword"
        testID="reset-password-input"
        onSubmitEditing={submit}
      />
      <Button
        onPress={submit}
        loading={reset.isPending}
        testID="reset-submit"
        size="lg"
        style={authStyles.submit}
      >
        Reset password
      </Button>
      {token ? null : (
        <TextLink
          onPress={() => router.replace('/(auth)/forgot-password')}
          testID="reset-forgot-password"
          style={authStyles.centredLink}
        >
          Forgot password
        </TextLink>
      )}
    </AuthPage>
  );
}
