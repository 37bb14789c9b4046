/**
 * jsdom has no modal dialogs: installs `showModal` and `close` that behave as the browser's do for what the screens
 * rely on — `open` follows at once, and the close event comes a task later, as in Chromium. Returns the undo.
 */
export function installNativeDialogStandIn(): () => void {
  const proto = HTMLDialogElement.prototype as unknown as Record<string, unknown>;
  const original = { showModal: proto['showModal'], close: proto['close'] };
  proto['showModal'] = function (this: HTMLDialogElement) {
    if (this.open) throw new DOMException('already open', 'InvalidStateError');
    this.setAttribute('open', '');
  };
  proto['close'] = function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute('open');
    setTimeout(() => this.dispatchEvent(new Event('close')));
  };
  return () => {
    for (const [name, method] of Object.entries(original)) {
      if (method) proto[name] = method;
      else delete proto[name];
    }
  };
}
