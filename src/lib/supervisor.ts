/** Exact and typed: an id sent as a JSON number never matches, even with the same digits. */
export function isSupervisor(id: unknown, supervisorUserId: string): boolean {
  return typeof id === 'string' && id === supervisorUserId;
}
