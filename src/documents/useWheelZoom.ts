import type { WheelZoom } from './WheelZoom';

// Phones zoom with two fingers only; the browser's form adds the mouse wheel.
export const useWheelZoom: WheelZoom = () => {};
