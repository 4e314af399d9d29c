/** The browser has no system bars to ask for. */
export async function requestEdgeToEdge(): Promise<void> {}
