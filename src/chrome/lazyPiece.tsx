import { Component, lazy, Suspense } from 'react';
import type { ComponentType, ReactNode } from 'react';

class LoadFailure extends Component<{ fallback: ReactNode; children: ReactNode }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * A heavy piece (a renderer or viewer engine) whose code is fetched only when it is first shown,
 * so that the first screen does not carry it. `loading` is shown while the code arrives and
 * `failed` if it cannot be had (a web build that lost its connection).
 */
export function lazyPiece<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  placeholders: { loading: ReactNode; failed: ReactNode },
): ComponentType<P> {
  const Piece = lazy(load);
  function LazyPiece(props: P) {
    return (
      <LoadFailure fallback={placeholders.failed}>
        <Suspense fallback={placeholders.loading}>
          <Piece {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyPiece;
}
