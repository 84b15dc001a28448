// Every screen of the console, by its address under /console/. The routes are typed: a link or
// a navigation to an address that does not exist, or without its parameters, does not compile.
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  Outlet,
} from '@tanstack/react-router';
import type { QueryClient } from '@tanstack/react-query';
import { Layout } from './components/Layout.tsx';
import { SignIn } from './screens/SignIn.tsx';
import { Setup } from './screens/Setup.tsx';
import { Queue, type QueueSearch } from './screens/Queue.tsx';
import { Suggestion } from './screens/Suggestion.tsx';
import { Disputes } from './screens/Disputes.tsx';
import { Dispute } from './screens/Dispute.tsx';
import { Collectors } from './screens/Collectors.tsx';
import { Points } from './screens/Points.tsx';
import { Audit } from './screens/Audit.tsx';

/**
 * Draws nothing of its own, just the matching child. The context type obliges whoever renders the
 * router to supply a query client.
 */
const rootRoute = createRootRouteWithContext<{ queryClient: QueryClient }>()({
  component: Outlet,
});

/**
 * Sign-in and setup hang directly from the root, so they show without the Layout that frames the
 * other screens.
 */
const signInRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/sign-in',
  component: SignIn,
});
const setupRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/setup',
  component: Setup,
});

/**
 * Has an id instead of a path, so it wraps its children in Layout without adding to their
 * addresses. The id does become part of theirs: screens look themselves up as "/app/disputes/$id",
 * so renaming it breaks those lookups.
 */
const appRoute = createRoute({ getParentRoute: () => rootRoute, id: 'app', component: Layout });

/**
 * Search values come from the address bar and can be of any type. An empty string or a non-string
 * counts as not given, so it drops out of the search.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

const queueRoute = createRoute({
  getParentRoute: () => appRoute,
  path: '/',
  component: Queue,
  // The filters and the cursor live in the address, so a reload or a shared link brings back the
  // same view.
  validateSearch: (s: Record<string, unknown>): QueueSearch => ({
    kind: text(s.kind),
    collector: text(s.collector),
    from: text(s.from),
    to: text(s.to),
    text: text(s.text),
    cursor: text(s.cursor),
  }),
});

const suggestionRoute = createRoute({
  getParentRoute: () => appRoute,
  path: '/suggestions/$id',
  component: Suggestion,
});

const disputesRoute = createRoute({
  getParentRoute: () => appRoute,
  path: '/disputes',
  component: Disputes,
  // The router parses page=2 into the number 2, which passes. 0, -1 or a word gives undefined, and
  // the list then shows page 1.
  validateSearch: (s: Record<string, unknown>): { status?: string; page?: number } => ({
    status: text(s.status),
    page: typeof s.page === 'number' && s.page > 0 ? s.page : undefined,
  }),
});

const disputeRoute = createRoute({
  getParentRoute: () => appRoute,
  path: '/disputes/$id',
  component: Dispute,
});

const collectorsRoute = createRoute({
  getParentRoute: () => appRoute,
  path: '/collectors',
  component: Collectors,
});
const pointsRoute = createRoute({
  getParentRoute: () => appRoute,
  path: '/points',
  component: Points,
});
const auditRoute = createRoute({
  getParentRoute: () => appRoute,
  path: '/audit',
  component: Audit,
});

/**
 * The nesting here must agree with each route's getParentRoute, since the types and ids come from
 * one and the matching from the other.
 */
const routeTree = rootRoute.addChildren([
  signInRoute,
  setupRoute,
  appRoute.addChildren([
    queueRoute,
    suggestionRoute,
    disputesRoute,
    disputeRoute,
    collectorsRoute,
    pointsRoute,
    auditRoute,
  ]),
]);

/**
 * The query client is a placeholder until main.tsx passes the real one to RouterProvider. Paths
 * above are relative to the basepath, so "/disputes" is served at /console/disputes. Preloading on
 * intent starts when the user hovers over or touches a link.
 */
export const router = createRouter({
  routeTree,
  basepath: '/console',
  context: { queryClient: undefined! },
  defaultPreload: 'intent',
});

/**
 * Merges this router's type into the library, which is how links, navigate and getRouteApi know
 * the addresses and their parameters.
 */
declare module '@tanstack/react-router' {
  interface Register {
    router: typeof router;
  }
}
