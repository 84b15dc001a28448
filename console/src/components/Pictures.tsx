// The pictures of a suggestion as thumbnails; one opens in a viewer that zooms. Thumbnails and
// the viewer load the service's smaller sizes; zooming in loads the original.
import { useState } from 'react';
import { Group, Image, Modal, Stack, Text, Button, ScrollArea, Paper } from '@mantine/core';
import { useTranslation } from 'react-i18next';
import { sized } from '../format.ts';

/**
 * A caption and the address of the original. Label and url joined form the key of a thumbnail, so
 * two entries equal in both would clash in the list.
 */
export interface Picture {
  label: string;
  url: string;
}

/**
 * Zoom decides both the width and the file. At 1 the viewer shows the 1024 size at 100% width;
 * above 1 it shows the original. The zoom-in button steps 1, 1.5, 2.25, 3.375 and then 4, where
 * Math.min caps it. A click on the picture doubles instead: 1, 2, 4, then back to 1.
 */
export function Pictures({ pictures }: { pictures: Picture[] }) {
  const { t } = useTranslation();
  // Null means the viewer is closed.
  const [open, setOpen] = useState<Picture | null>(null);
  // One zoom serves whichever picture is open and stays between 1 and 4.
  const [zoom, setZoom] = useState(1);
  // This return stands below the hooks because React needs them called in the same order on every
  // render.
  if (pictures.length === 0) return <Text c="dimmed">{t('detail.notGiven')}</Text>;
  return (
    <>
      <Group align="flex-start">
        {pictures.map((p) => (
          <Paper
            key={p.label + p.url}
            withBorder
            p={4}
            style={{ cursor: 'zoom-in' }}
            onClick={() => {
              // Closing leaves the zoom as it was, so without this the next picture would open
              // enlarged and load its original.
              setZoom(1);
              setOpen(p);
            }}
          >
            <Image
              src={sized(p.url, '320')}
              alt={p.label}
              w={160}
              h={120}
              fit="cover"
              radius="sm"
            />
            <Text size="xs" ta="center" mt={4}>
              {p.label}
            </Text>
          </Paper>
        ))}
      </Group>
      <Modal opened={!!open} onClose={() => setOpen(null)} title={open?.label} size="xl" centered>
        {open && (
          <Stack>
            <Group>
              <Button
                size="xs"
                variant="default"
                onClick={() => setZoom((z) => Math.min(4, z * 1.5))}
              >
                {t('detail.zoomIn')}
              </Button>
              <Button
                size="xs"
                variant="default"
                onClick={() => setZoom((z) => Math.max(1, z / 1.5))}
              >
                {t('detail.zoomOut')}
              </Button>
            </Group>
            <ScrollArea h={520}>
              <img
                src={zoom > 1 ? open.url : sized(open.url, '1024')}
                alt={open.label}
                onClick={() => setZoom((z) => (z >= 4 ? 1 : z * 2))}
                style={{
                  width: `${zoom * 100}%`,
                  cursor: zoom >= 4 ? 'zoom-out' : 'zoom-in',
                  display: 'block',
                }}
              />
            </ScrollArea>
          </Stack>
        )}
      </Modal>
    </>
  );
}
