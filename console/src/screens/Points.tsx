// The value of one point, and the export of the approved places.
import { useEffect, useState } from 'react';
import { Title, Stack, TextInput, Button, Group, Paper } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { get, post, API } from '../api.ts';

/**
 * The form works on the rate as text, while the cached query holds it as a number. A save writes
 * the server's answer into that cache, and the effect below copies it back into the field, so the
 * screen ends up showing the stored rate and not merely what was typed.
 */
export function Points() {
  const { t } = useTranslation();
  const qc = useQueryClient();
  const q = useQuery({ queryKey: ['rate'], queryFn: () => get<{ rate: number }>('/rate') });
  // Stays empty until the rate has loaded. Text, not a number, so that half-typed input such as
  // "2." survives between keystrokes.
  const [rate, setRate] = useState('');
  // Runs on the first load and again whenever the cached rate changes; React Query keeps the same
  // object when a refetch brings equal data, so such a refetch leaves typing alone.
  useEffect(() => {
    if (q.data) setRate(String(q.data.rate));
  }, [q.data]);
  return (
    <Stack maw={640}>
      <Title order={2}>{t('points.title')}</Title>
      <Paper withBorder p="md">
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // The trimmed text is sent as it is, with no parsing here. The failure handler is the
            // second argument of then, so it answers for a failed post only, not for an error
            // thrown in the success handler.
            post<{ rate: number }>('/rate', { rate: rate.trim() }).then(
              (r) => {
                // Makes q.data the answer without a second request. If " 2.50 " was typed and the
                // answer is { rate: 2.5 }, the effect then sets the field to "2.5".
                qc.setQueryData(['rate'], r);
                notifications.show({ color: 'teal', message: t('points.rateSaved') });
              },
              (err: Error) => notifications.show({ color: 'red', message: err.message }),
            );
          }}
        >
          <Group align="flex-end">
            <TextInput
              label={t('points.rate')}
              value={rate}
              onChange={(e) => setRate(e.currentTarget.value)}
              inputMode="decimal"
            />
            <Button type="submit">{t('points.saveRate')}</Button>
          </Group>
        </form>
      </Paper>
      <Paper withBorder p="md">
        <Title order={4} mb="sm">
          {t('export.title')}
        </Title>
        <Group>
          <Button component="a" href={`${API}/export/places.csv`} variant="default">
            {t('export.csv')}
          </Button>
          <Button component="a" href={`${API}/export/places.geojson`} variant="default">
            {t('export.geojson')}
          </Button>
        </Group>
      </Paper>
    </Stack>
  );
}
