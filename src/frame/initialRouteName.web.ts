/** In a browser the address bar names the root route, so an unknown path opens the error page. */
export function initialRouteName(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname || '/';
}
