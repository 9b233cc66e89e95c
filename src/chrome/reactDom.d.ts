// The one piece of react-dom that the web build calls itself; the package ships no types of its
// own, and this is all of it that is used.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
