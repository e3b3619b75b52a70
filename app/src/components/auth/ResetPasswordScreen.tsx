import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { getHeldResetToken, useResetPasswordMutation } from '../../services/account';
import { Button, ErrorMessage } from '../../ui';
import { PASSWORD_FIELD, FormInput } from '../form/FormInput';
import { pressSubmit } from '../form/pressSubmit';

import { AuthPage, authStyles } from './AuthPage';

const schema = z.object({
  newPassword: z.string().min(8, { error: 'Password must be at least 8 characters' }),
});

type Values = z.infer<typeof schema>;

export function ResetPasswordScreen() {
  const [token] = useState(getHeldResetToken);
  const reset = useResetPasswordMutation();
  const { control, handleSubmit } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { newPassword: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = pressSubmit(
    handleSubmit(({ newPassword }) => {
      // Without the token of the verified code the service could only refuse.
      if (!token) return;
      reset.mutate({ resetToken: token, newPassword });
    }),
  );

  return (
    <AuthPage
      title="Reset password"
      subtitle="Enter your new password"
      testID="reset-password-screen"
    >
      {reset.error ? <ErrorMessage message={reset.error.message} /> : null}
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
    </AuthPage>
  );
}
