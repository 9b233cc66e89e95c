/**
 * In a browser the address bar names the root route, so an unknown path opens the error page.
 * The page's file name is the home page under another name (a static host may serve it so).
 */
export function initialRouteName(): string {
  const where = typeof window === 'undefined' ? '/' : window.location.pathname || '/';
  return where.endsWith('/index.html') ? where.slice(0, -'index.html'.length) : where;
}
