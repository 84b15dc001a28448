// The card of the screens before sign-in: a title, the language and the last error.
import type { ReactNode } from 'react';
import { Paper, Title, Alert, Center, Group } from '@mantine/core';
import { LanguagePicker } from './Layout.tsx';

export function AuthCard(p: {
  title: string;
  error: string | null;
  width: number;
  children: ReactNode;
}) {
  return (
    <Center h="100vh">
      <Paper withBorder p="xl" w={p.width} shadow="sm">
        <Group justify="space-between" mb="md">
          <Title order={3}>{p.title}</Title>
          <LanguagePicker />
        </Group>
        {p.error && (
          <Alert color="red" mb="md" role="alert">
            {p.error}
          </Alert>
        )}
        {p.children}
      </Paper>
    </Center>
  );
}
