// The one call the app makes into React's scheduler, which ships no types.
declare module 'scheduler' {
  /** Slices of 1000 / fps ms between yields; 0 restores React's own 5 ms. */
  export function unstable_forceFrameRate(fps: number): void;
}
