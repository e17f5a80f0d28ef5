// Ids reach the client as numbers from the service and as text from page parameters and stored
// keys ("5" for 5), so they are compared by their text. An absent or empty id is nobody's id: it
// matches nothing, not even another absent one.

/** Whether `a` is a real id and names the same record as `b`. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}
