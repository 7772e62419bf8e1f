/** The web preview's cloud is the local stack, which needs no initialisation. */
export async function initFirebaseApp(): Promise<void> {}
