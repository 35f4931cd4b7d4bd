/**
 * When a saved position is worth resuming: above 2 s, and below the duration minus 1 s when a
 * duration is known. The continue-watching row, the details' resume labels and the player's
 * start position all follow it.
 */
export function resumable(position: unknown, duration: unknown): boolean {
  const at = Number(position);
  const length = Number(duration);
  if (!Number.isFinite(at) || at <= 2) return false;
  return !Number.isFinite(length) || length <= 0 || at < length - 1;
}
