import type { Locator, Page } from '@playwright/test';

/** Whether the control is what the page shows at its centre, so that nothing lies over it (disabled or not). */
export const uncovered = (control: Locator): Promise<boolean> =>
  control.evaluate((element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    const before = element.style.pointerEvents;
    element.style.pointerEvents = 'auto';
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    element.style.pointerEvents = before;
    return top !== null && element.contains(top);
  });

/**
 * The controls and chat lines that the toasts lie over, each named by its test id (or its tag and text): those drawn
 * at some point of a toast's box while the toasts are hidden.
 */
export const controlsUnderToasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const container = document.querySelector<HTMLElement>('[data-testid="toast-container"]');
    if (!container) return [];
    const toasts = [...container.querySelectorAll('[data-testid="toast"]')].map((toast) =>
      toast.getBoundingClientRect(),
    );
    const targets = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [role="tab"], [data-testid="chat-entry"]',
    );
    const under: string[] = [];
    container.style.visibility = 'hidden';
    try {
      for (const target of targets) {
        const box = target.getBoundingClientRect();
        // Controls drawn only for a screen reader (a skip link until it has focus) take one pixel or none.
        if (box.width <= 1 || box.height <= 1) continue;
        const shown = toasts.some((toast) => {
          const left = Math.max(box.left, toast.left);
          const right = Math.min(box.right, toast.right);
          const top = Math.max(box.top, toast.top);
          const bottom = Math.min(box.bottom, toast.bottom);
          if (right - left < 1 || bottom - top < 1) return false;
          for (const fx of [0.1, 0.5, 0.9]) {
            for (const fy of [0.1, 0.5, 0.9]) {
              const point = document.elementFromPoint(left + (right - left) * fx, top + (bottom - top) * fy);
              if (point && target.contains(point)) return true;
            }
          }
          return false;
        });
        if (shown) {
          under.push(target.dataset['testid'] ?? `${target.tagName.toLowerCase()} ${target.textContent?.trim() ?? ''}`);
        }
      }
    } finally {
      container.style.visibility = '';
    }
    return under;
  });
