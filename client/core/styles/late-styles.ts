/**
 * The stylesheet built as "late.css": the utilities and style-kit parts of the signed-in screens, the colour themes
 * other than the default one, and the country flags. The start-up stylesheet holds only what the first screens draw.
 */
export const LATE_STYLESHEET = 'late.css';

const loads = new WeakMap<Document, Promise<void>>();

/**
 * Adds the late stylesheet to the document once; resolves when it has loaded. One that fails to load is logged and
 * resolves all the same, so the page goes on, less styled, rather than waiting for ever.
 */
export function loadLateStyles(document: Document): Promise<void> {
  let load = loads.get(document);
  if (!load) {
    load = new Promise<void>((resolve) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = LATE_STYLESHEET;
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener(
        'error',
        () => {
          console.error(`[styles] ${LATE_STYLESHEET} could not be loaded`);
          resolve();
        },
        { once: true },
      );
      document.head.append(link);
    });
    loads.set(document, load);
  }
  return load;
}
