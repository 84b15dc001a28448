// The frame of every signed-in screen: the navigation (administrators see their screens too),
// the language, and the staff member with sign-out. Without a session it goes to sign-in.
import { useEffect } from 'react';
import { AppShell, Group, Button, Select, Text, Loader, Center } from '@mantine/core';
import { Outlet, useNavigate } from '@tanstack/react-router';
import { ButtonLink } from './links.tsx';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { post } from '../api.ts';
import { useMe, meKey } from '../session.ts';
import { LANGUAGES, setLanguage, type Language } from '../i18n.ts';

/**
 * Also used on the screens before sign-in, so it must not depend on a session.
 */
export function LanguagePicker() {
  const { t, i18n } = useTranslation();
  return (
    <Select
      aria-label={t('app.language')}
      w={130}
      size="xs"
      data={LANGUAGES.map((l) => ({ value: l.code, label: l.label }))}
      value={i18n.language}
      onChange={(v) => v && setLanguage(v as Language)}
      allowDeselect={false}
    />
  );
}

export function Layout() {
  const { t } = useTranslation();
  const me = useMe();
  const navigate = useNavigate();
  const qc = useQueryClient();

  useEffect(() => {
    // `call` in api.ts sends this event when a request is still refused with 401 after the attempt
    // to renew. Reading the session again then yields null, and the effect below leaves the
    // screen.
    const out = () => void qc.invalidateQueries({ queryKey: meKey });
    window.addEventListener('kelva:signed-out', out);
    return () => window.removeEventListener('kelva:signed-out', out);
  }, [qc]);

  useEffect(() => {
    // Only null means there is no session; undefined means the answer is still pending and must
    // not redirect.
    if (me.data === null) void navigate({ to: '/sign-in' });
  }, [me.data, navigate]);

  // Covers both the pending answer and the moment before the redirect, so the code below can rely
  // on `me.data`.
  if (!me.data)
    return (
      <Center h="100vh">
        <Loader />
      </Center>
    );
  // Decides only which links are drawn.
  const admin = me.data.role === 'admin';
  // '/' is a prefix of every path, so without the exact match the queue link would look active on
  // all screens.
  const link = (to: '/' | '/disputes' | '/collectors' | '/points' | '/audit', label: string) => (
    <ButtonLink to={to} variant="subtle" size="compact-md" activeOptions={{ exact: to === '/' }}>
      {label}
    </ButtonLink>
  );
  return (
    <AppShell header={{ height: 56 }} padding="md">
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="xs" wrap="nowrap">
            <Text fw={700} me="md">
              {t('app.name')}
            </Text>
            {link('/', t('nav.queue'))}
            {link('/disputes', t('nav.disputes'))}
            {admin && link('/collectors', t('nav.collectors'))}
            {admin && link('/points', t('nav.points'))}
            {admin && link('/audit', t('nav.audit'))}
          </Group>
          <Group gap="sm" wrap="nowrap">
            <LanguagePicker />
            <Text size="sm" c="dimmed">
              {me.data.forename} {me.data.surname}
            </Text>
            <Button
              variant="default"
              size="compact-sm"
              onClick={() => {
                // A failed call is swallowed so that the steps below run either way.
                void post('/session/end')
                  .catch(() => undefined)
                  .then(() => {
                    // Emptied before leaving, so the next person to sign in does not see cached
                    // data of this one.
                    qc.clear();
                    return navigate({ to: '/sign-in' });
                  });
              }}
            >
              {t('app.signOut')}
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Main>
        <Outlet />
      </AppShell.Main>
    </AppShell>
  );
}

/** A failed call's message as a notification. */
export function errorText(err: unknown): string {
  // Handles thrown values that are not errors by turning them into text.
  return err instanceof Error ? err.message : String(err);
}
