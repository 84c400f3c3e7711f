/**
 * The operator's API under the base URL: each route's method and path. The client's
 * services, the development backend, the test double and the soak all read this one table,
 * so a new route is added here and the compiler points at whatever must follow.
 */
export const BACKEND_ROUTES = {
  register: { method: 'POST', path: '/app-instance/register' },
  'rewarded-id': { method: 'GET', path: '/app-instance/rewarded-id' },
  /** Followed by the instance id, as one path segment. */
  connect: { method: 'GET', path: '/vpn/connect/' },
} as const;

export type BackendRoute = keyof typeof BACKEND_ROUTES;

export const BACKEND_ROUTE_NAMES = Object.keys(BACKEND_ROUTES) as readonly BackendRoute[];

/**
 * Which route a path below the base URL names, with the connect route's instance segment
 * (still percent-encoded); undefined for any other path.
 */
export function backendRouteOf(path: string): { route: BackendRoute; segment: string } | undefined {
  for (const route of BACKEND_ROUTE_NAMES) {
    const routePath = BACKEND_ROUTES[route].path;
    if (!routePath.endsWith('/')) {
      if (path === routePath) return { route, segment: '' };
    } else if (path.startsWith(routePath) && !path.slice(routePath.length).includes('/')) {
      return { route, segment: path.slice(routePath.length) };
    }
  }
  return undefined;
}
