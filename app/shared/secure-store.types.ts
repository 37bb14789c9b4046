// Records of the encrypted key store's channels.

export const SECURE_STORE_CHANNELS = {
  isAvailable: 'velquor-vault:is-available',
  getAll: 'velquor-vault:get-all',
  set: 'velquor-vault:set',
  remove: 'velquor-vault:remove',
  clear: 'velquor-vault:clear',
} as const;

export type SecureStoreChannel = (typeof SECURE_STORE_CHANNELS)[keyof typeof SECURE_STORE_CHANNELS];

/** One entry of the key store, as "velquor-vault:set" sends it. */
export interface SecureStoreEntry {
  key: string;
  value: string;
}
