// The one debug log of the app. It prints only in development builds; callers never hand it a
// password, a form body or a cookie.
export function debugLog(message: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.log(message);
  }
  debugLogSink?.(message);
}

let debugLogSink: ((message: string) => void) | undefined;

/** Lets a test see what would be logged, whatever the build. */
export function setDebugLogSink(sink: ((message: string) => void) | undefined): void {
  debugLogSink = sink;
}
