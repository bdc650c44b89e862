// Reading a call's reply where a failure needs no handling of its own: the client has already
// told the user (a toast for a transport failure or a non-success code).

/** The reply map of a call, or undefined when the call failed or answered no map. */
export async function replyOf(call: () => Promise<unknown>): Promise<Record<string, any> | undefined> {
  try {
    const r = await call();
    return typeof r === 'object' && r !== null && !Array.isArray(r) ? (r as Record<string, any>) : undefined;
  } catch {
    return undefined;
  }
}
