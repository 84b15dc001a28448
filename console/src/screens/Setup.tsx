// The set-up of an invited staff account: the one-time code, a password, then an authenticator
// app linked by its key and confirmed with a code.
import { useState } from 'react';
import { TextInput, PasswordInput, Button, Stack, Alert, Code, Text } from '@mantine/core';
import { useTranslation } from 'react-i18next';
import { ButtonLink } from '../components/links.tsx';
import { post } from '../api.ts';
import { errorText } from '../components/Layout.tsx';
import { AuthCard } from '../components/AuthCard.tsx';

/**
 * The steps run strictly in this order, one successful request moving to the next. 'done' sends
 * nothing and replaces the form with the link to sign-in.
 */
type Step = 'code' | 'password' | 'authenticator' | 'done';

/**
 * One form serves three steps: step decides which input is drawn and which request submit sends.
 * Progress is kept in component state only, so a reload starts again at the code.
 */
export function Setup() {
  const { t } = useTranslation();
  const [step, setStep] = useState<Step>('code');
  // Shared by the inputs of all three steps, which is why submit empties it after each success.
  const [value, setValue] = useState('');
  const [name, setName] = useState('');
  // Filled by the answer to the password step and null before it. The authenticator inputs are
  // drawn only when it is set; of its two fields only the secret is shown.
  const [key, setKey] = useState<{ secret: string; uri: string } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Sends the request of the current step and advances only if it succeeds. Failures are caught
  // here and turned into the error text, so the caller can ignore the promise.
  async function submit() {
    setBusy(true);
    // Clears the message of the former attempt, so an old error does not stand beside a new try.
    setError(null);
    try {
      if (step === 'code') {
        const r = await post<{ invitee: { forename: string; surname: string } }>('/setup/verify', {
          code: value.trim(),
        });
        // Kept for the greeting above the password field in the next step.
        setName(`${r.invitee.forename} ${r.invitee.surname}`);
        setStep('password');
      } else if (step === 'password') {
        // The password goes out exactly as typed, unlike the two codes, which are trimmed: a space
        // at either end may be part of it.
        const r = await post<{ totp: { secret: string; uri: string } }>('/setup/password', {
          password: value,
        });
        // Stored along with the move to the next step, whose fields need the key in order to
        // appear.
        setKey(r.totp);
        setStep('authenticator');
      } else if (step === 'authenticator') {
        await post('/setup/confirm', { code: value.trim() });
        setStep('done');
      }
      // Not reached when a request throws, so a mistyped entry stays in the field to be corrected.
      // After a success it keeps the one-time code from showing up as the start of the password.
      setValue('');
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the button
      // loading for good.
      setBusy(false);
    }
  }

  return (
    <AuthCard title={t('setup.title')} error={error} width={440}>
      {step === 'done' ? (
        <Stack>
          <Alert color="teal">{t('setup.done')}</Alert>
          <ButtonLink to="/sign-in">{t('setup.toSignIn')}</ButtonLink>
        </Stack>
      ) : (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          <Stack>
            {step === 'code' && (
              <TextInput
                label={t('setup.code')}
                required
                value={value}
                onChange={(e) => setValue(e.currentTarget.value)}
                autoFocus
              />
            )}
            {step === 'password' && (
              <>
                <Text>{t('setup.welcome', { name })}</Text>
                <PasswordInput
                  label={t('setup.password')}
                  required
                  value={value}
                  onChange={(e) => setValue(e.currentTarget.value)}
                  autoComplete="new-password"
                  autoFocus
                />
              </>
            )}
            {step === 'authenticator' && key && (
              <>
                <Text size="sm">{t('setup.key')}</Text>
                <Text size="sm" fw={600}>
                  {t('setup.keyLabel')}
                </Text>
                <Code block>{key.secret}</Code>
                <TextInput
                  label={t('signIn.codeTitle')}
                  placeholder={t('signIn.code')}
                  required
                  inputMode="numeric"
                  value={value}
                  onChange={(e) => setValue(e.currentTarget.value)}
                  autoFocus
                />
              </>
            )}
            <Button type="submit" loading={busy}>
              {step === 'authenticator' ? t('signIn.verify') : t('setup.next')}
            </Button>
          </Stack>
        </form>
      )}
    </AuthCard>
  );
}
