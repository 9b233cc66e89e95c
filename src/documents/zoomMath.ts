// The arithmetic of the photo viewer, shared by its gestures and the browser's wheel. Offsets
// are measured from the centre of the view; they run on the UI thread, hence the worklets.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
export const DOUBLE_TAP_ZOOM = 2.5;

export function clampZoom(zoom: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The offset that keeps the content under a focal point in place while the zoom changes. */
export function offsetAround(focal: number, offset: number, from: number, to: number): number {
  'worklet';
  return focal - (to / from) * (focal - offset);
}

/** The furthest the content may move along one axis: never so far that an edge shows inside. */
export function clampOffset(offset: number, zoom: number, size: number): number {
  'worklet';
  const limit = ((zoom - 1) * size) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}
