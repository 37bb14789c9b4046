/**
 * Whether an Enter in a chat's text box sends, taking the key from the form: the form's own Enter does nothing while
 * its send button is still drawn disabled (a key pressed right after typing, before the page redraws). An Enter that
 * ends an input method's composition sends nothing.
 */
export function enterSends(event: Event): boolean {
  if ((event as KeyboardEvent).isComposing) return false;
  event.preventDefault();
  return true;
}
