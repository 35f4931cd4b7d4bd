/**
 * The geometry of fitting a picture: the fit modes' ratios, the clamped user transform, and
 * AVPlay's 1920 x 1080 display plane, onto which page boxes are mapped.
 */
import type { VideoTransform } from '../../common/playback-records';

export const PLANE_WIDTH = 1920;
export const PLANE_HEIGHT = 1080;
export const RATIOS: Record<string, number> = { '16:9': 16 / 9, '4:3': 4 / 3, '21:9': 21 / 9 };

export interface PlaneBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const numberOr = (value: unknown, otherwise: number) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : otherwise;
};

export function clampTransform(t: Record<string, unknown>): VideoTransform {
  return {
    scaleX: clamp(numberOr(t.scaleX, 1), 0.7, 1.5),
    scaleY: clamp(numberOr(t.scaleY, 1), 0.7, 1.5),
    offsetY: Math.round(clamp(numberOr(t.offsetY, 0), -80, 80)),
  };
}

export const isCustomTransform = (t: VideoTransform) => t.scaleX !== 1 || t.scaleY !== 1 || t.offsetY !== 0;

/** Base scales that give a ratio mode its picture ratio inside a box of the given ratio. */
export function ratioScales(mode: string, boxRatio: number): [number, number] {
  const wanted = RATIOS[mode];
  if (!wanted || !Number.isFinite(boxRatio) || boxRatio <= 0) return [1, 1];
  if (boxRatio > wanted) return [wanted / boxRatio, 1];
  if (boxRatio < wanted) return [1, boxRatio / wanted];
  return [1, 1];
}

/** A page box (page pixels) on the plane, each edge rounded and kept on the plane. */
export function mapToPlane(box: DOMRect, pageW: number, pageH: number): PlaneBox {
  const x = (v: number) => clamp(Math.round((v * PLANE_WIDTH) / pageW), 0, PLANE_WIDTH);
  const y = (v: number) => clamp(Math.round((v * PLANE_HEIGHT) / pageH), 0, PLANE_HEIGHT);
  return { left: x(box.left), top: y(box.top), right: x(box.right), bottom: y(box.bottom) };
}

/**
 * AVPlay's display rectangle (x, y, width, height) for a ratio mode and a transform inside the
 * base box: scaled about its centre, moved down by the offset (page pixels of a 720-line page).
 */
export function planeRectangle(base: PlaneBox, mode: string, t: VideoTransform): [number, number, number, number] {
  const baseW = base.right - base.left;
  const baseH = base.bottom - base.top;
  const [baseX, baseY] = ratioScales(mode, baseW / baseH);
  const width = Math.round(baseW * baseX * t.scaleX);
  const height = Math.round(baseH * baseY * t.scaleY);
  const offset = Math.round((t.offsetY * baseH) / 720);
  const left = clamp(Math.round(base.left + (baseW - width) / 2), 0, PLANE_WIDTH - 1);
  const top = clamp(Math.round(base.top + (baseH - height) / 2 + offset), 0, PLANE_HEIGHT - 1);
  const right = Math.max(left + 1, Math.min(PLANE_WIDTH, left + width));
  const bottom = Math.max(top + 1, Math.min(PLANE_HEIGHT, top + height));
  return [left, top, right - left, bottom - top];
}
