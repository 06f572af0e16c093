let drawn: () => void = () => {};
const firstFrame = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** The splash animation has drawn its first frame. */
export function splashDrew(): void {
  drawn();
}

/**
 * The splash animation's first frame, or `boundMs` from now if it does not come (an animation that cannot
 * load): what may wait for it still comes in time for the session gate.
 */
export function afterSplashFrame(boundMs: number): Promise<void> {
  return Promise.race([firstFrame, new Promise<void>((resolve) => setTimeout(resolve, boundMs))]);
}
