/*
 * Starts the console: it builds the query cache and the theme, wraps the router in its providers
 * and renders them into the page. Importing i18n.ts sets up the language as a side effect, before
 * any code here runs, and both the first text direction and Root depend on that.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from '@tanstack/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MantineProvider, DirectionProvider, createTheme } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useTranslation } from 'react-i18next';
import './i18n.ts';
import { directionOf } from './i18n.ts';
import { router } from './router.tsx';
import { ApiError } from './api.ts';

const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 10_000,
      // Here n counts the failures so far. An ApiError below 500, such as a 404, fails at once,
      // since asking again would bring the same answer; other errors get two retries, three
      // attempts in all.
      retry: (n, err) => !(err instanceof ApiError && err.status < 500) && n < 2,
      refetchOnWindowFocus: false,
    },
  },
});

const theme = createTheme({ primaryColor: 'teal', defaultRadius: 'sm' });

/**
 * useTranslation renders this again when the language changes. The key remounts the whole tree
 * when the direction flips, as from English to Arabic, which drops the screens' local state;
 * English to Turkish keeps it. The query cache and the router live outside and survive.
 */
function Root() {
  const { i18n } = useTranslation();
  const dir = directionOf(i18n.language);
  return (
    <DirectionProvider initialDirection={dir} detectDirection={false} key={dir}>
      <MantineProvider theme={theme}>
        <Notifications position="top-center" />
        <QueryClientProvider client={queryClient}>
          <RouterProvider router={router} context={{ queryClient }} />
        </QueryClientProvider>
      </MantineProvider>
    </DirectionProvider>
  );
}

document.documentElement.dir = directionOf(document.documentElement.lang);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
