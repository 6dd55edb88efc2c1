/** The queue of installation records saved without a network (placeholder until the queue is built). */
export function pendingDraftCount(): number {
  return 0;
}
