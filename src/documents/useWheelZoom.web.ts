import { useEffect } from 'react';
import type { WheelZoom } from './WheelZoom';
import { clampOffset, clampZoom, offsetAround } from './zoomMath';

/** Zooms the photo around the pointer as the mouse wheel (or a touchpad pinch) turns. */
export const useWheelZoom: WheelZoom = (target, zoom, size) => {
  const { scale, x, y } = zoom;
  const { width, height } = size;
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element || width <= 0 || height <= 0) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const focalX = event.clientX - box.left - width / 2;
      const focalY = event.clientY - box.top - height / 2;
      const from = scale.value;
      const to = clampZoom(from * Math.exp(-event.deltaY / 300));
      x.value = clampOffset(offsetAround(focalX, x.value, from, to), to, width);
      y.value = clampOffset(offsetAround(focalY, y.value, from, to), to, height);
      scale.value = to;
    };
    // Not passive: the page itself must not scroll while the photo zooms.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [target, scale, x, y, width, height]);
};
