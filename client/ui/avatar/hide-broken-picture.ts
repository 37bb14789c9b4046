/** Hides a picture that failed to load, taking it out of the layout: what lies under it, if anything, shows. */
export function hideBrokenPicture(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLElement) target.hidden = true;
}
