// Pages of a list paged by keyset: the cursors of the pages opened so far, the first page and
// the next one.
import { useState } from 'react';
import { Button, Group } from '@mantine/core';
import { useTranslation } from 'react-i18next';

export function useCursors() {
  const [cursors, setCursors] = useState<string[]>([]);
  return {
    cursor: cursors[cursors.length - 1],
    reset: () => setCursors([]),
    pager: (next: string | null | undefined, nextLabel?: string) => (
      <Pager
        onFirst={cursors.length > 0 ? () => setCursors([]) : undefined}
        onNext={next ? () => setCursors((c) => [...c, next]) : undefined}
        nextLabel={nextLabel}
      />
    ),
  };
}

export function Pager(p: { onFirst?: () => void; onNext?: () => void; nextLabel?: string }) {
  const { t } = useTranslation();
  return (
    <Group>
      {p.onFirst && (
        <Button variant="default" onClick={p.onFirst}>
          {t('queue.first')}
        </Button>
      )}
      {p.onNext && (
        <Button variant="default" onClick={p.onNext}>
          {p.nextLabel ?? t('queue.more')}
        </Button>
      )}
    </Group>
  );
}
