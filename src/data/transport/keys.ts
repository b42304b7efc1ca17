// The device store's keys; the page's entry reads the address before the app has loaded.
export const STORAGE_KEY_ADDRESS = 'address';
export const STORAGE_KEY_MELDINGEN = 'meldingen';
