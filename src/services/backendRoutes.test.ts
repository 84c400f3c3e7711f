import { backendRouteOf } from './backendRoutes';

describe('backendRouteOf', () => {
  it.each([
    ['/app-instance/register', { route: 'register', segment: '' }],
    ['/app-instance/rewarded-id', { route: 'rewarded-id', segment: '' }],
    ['/vpn/connect/inst-1', { route: 'connect', segment: 'inst-1' }],
    ['/vpn/connect/a%2Fb', { route: 'connect', segment: 'a%2Fb' }],
    ['/vpn/connect/', { route: 'connect', segment: '' }],
    ['/vpn/connect/a/b', undefined],
    ['/vpn/connect', undefined],
    ['/app-instance/register/', undefined],
    ['/app-instance', undefined],
  ])('%s names %j', (path, expected) => {
    expect(backendRouteOf(path)).toEqual(expected);
  });
});
