/** The text of a request that got no answer: no connection, the server unreachable, the code for it not loaded. */
export function transportMessage(error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return `Could not reach the server (${detail}). Check the network connection and try again.`;
}
