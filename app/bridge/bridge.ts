// Bridge script run before the page.
export {};
