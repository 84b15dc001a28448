// Sign-in: the password, then the authenticator code. An account still without its
// authenticator is shown the key to link first.
import { useState } from 'react';
import { TextInput, PasswordInput, Button, Stack, Alert, Code } from '@mantine/core';
import { useNavigate } from '@tanstack/react-router';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { AnchorLink } from '../components/links.tsx';
import { post, type Staff } from '../api.ts';
import { meKey } from '../session.ts';
import { errorText } from '../components/Layout.tsx';
import { AuthCard } from '../components/AuthCard.tsx';

/**
 * The secret exists only on the 'setup' variant, so TypeScript lets it be read only after
 * step.name has been checked.
 */
type Step = { name: 'password' } | { name: 'code' } | { name: 'setup'; secret: string };

/**
 * Signing in takes two requests: the password, then a code. An account that must link its
 * authenticator first takes a detour: it confirms the shown key with a code, returns to the
 * password form and signs in from the start.
 */
export function SignIn() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const qc = useQueryClient();
  const [step, setStep] = useState<Step>({ name: 'password' });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Wraps both requests with the same handling of busy and error. When f throws, the rest of f is
  // skipped, so the step stays where it was and the message appears on the same form.
  async function run(f: () => Promise<void>) {
    setBusy(true);
    setError(null);
    try {
      await f();
    } catch (err) {
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  }

  // Sends the email and password; the answer says which form comes next.
  const signIn = () =>
    run(async () => {
      const r = await post<{ step: 'code' } | { step: 'setup'; totp: { secret: string } }>(
        '/session',
        {
          email,
          password,
        },
      );
      // Either answer leads to the code form. For 'setup' the secret is lifted out of totp and
      // travels with the step, so it disappears from state once the step changes.
      setStep(r.step === 'code' ? { name: 'code' } : { name: 'setup', secret: r.totp.secret });
    });

  // The second form serves two purposes, told apart by step.name: confirming a newly linked
  // authenticator, or finishing a sign-in.
  const verify = () =>
    run(async () => {
      if (step.name === 'setup') {
        // Confirms the link only. No user comes back from it here, so the flow cannot go on to the
        // console from this branch.
        await post('/setup/confirm', { code });
        // Emptied because the next sign-in uses the same field, and a code from an authenticator
        // app is short-lived.
        setCode('');
        setStep({ name: 'password' });
        // The password has to be typed again for the fresh sign-in, while the email stays filled
        // in.
        setPassword('');
        return;
      }
      // Reached only from the 'code' step. A wrong code makes this throw, and run then shows the
      // error with the typed code still in place.
      const r = await post<{ user: Staff }>('/session/verify', { code });
      // Stored before navigating, so that whatever reads meKey on the next screen finds the
      // signed-in user in the cache already.
      qc.setQueryData(meKey, r.user);
      // The empty search opens the queue without filters and on its first page.
      void navigate({ to: '/', search: {} });
    });

  return (
    <AuthCard title={t('signIn.title')} error={error} width={400}>
      {step.name === 'password' ? (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void signIn();
          }}
        >
          <Stack>
            <TextInput
              label={t('signIn.email')}
              type="email"
              required
              value={email}
              onChange={(e) => setEmail(e.currentTarget.value)}
              autoComplete="username"
            />
            <PasswordInput
              label={t('signIn.password')}
              required
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
              autoComplete="current-password"
            />
            <Button type="submit" loading={busy}>
              {t('signIn.submit')}
            </Button>
            <AnchorLink to="/setup" size="sm">
              {t('signIn.setupLink')}
            </AnchorLink>
          </Stack>
        </form>
      ) : (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void verify();
          }}
        >
          <Stack>
            {step.name === 'setup' && (
              <>
                <Alert color="yellow">{t('signIn.linkFirst')}</Alert>
                <Code block>{step.secret}</Code>
              </>
            )}
            <TextInput
              label={t('signIn.codeTitle')}
              placeholder={t('signIn.code')}
              required
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onChange={(e) => setCode(e.currentTarget.value)}
              autoFocus
            />
            <Button type="submit" loading={busy}>
              {t('signIn.verify')}
            </Button>
          </Stack>
        </form>
      )}
    </AuthCard>
  );
}
