/** Not an HTTP address: the one operation that goes to the network fails as offline. */
export const BASE_DEMO = 'demo';
