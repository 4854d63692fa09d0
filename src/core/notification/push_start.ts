// Firebase and push start-up hooks, filled in by the push notification feature.

export async function initializeFirebase(): Promise<void> {}

export function configurePush(): void {}
