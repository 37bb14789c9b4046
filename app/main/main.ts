// Shell process entry.
export {};
