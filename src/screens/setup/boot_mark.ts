// index.html draws the splash's first frame itself, before any script runs (scripts/assets/rive-animations.mjs).
const MARK_ID = 'nv-boot-mark';

/** Moves the page's static mark into `holder`, so it goes with the splash; it stays where it is drawn. */
export function adoptBootMark(holder: HTMLElement): void {
  const mark = document.getElementById(MARK_ID);
  if (mark && mark.parentElement !== holder) holder.append(mark);
}

/** Removes the static mark: the animation has drawn the same picture, or start-up failed. */
export function dropBootMark(): void {
  document.getElementById(MARK_ID)?.remove();
}
