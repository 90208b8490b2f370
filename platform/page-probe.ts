// Whether a page of another origin is there, without reading it: a frame's
// load event fires for a browser's own error page too, and the frame's
// document cannot be looked into.

/**
 * A HEAD look at `url`. A server that shares its answers with this origin
 * tells its status (a server error is no page); one that does not is taken
 * as there once it answers at all. Only a look that reaches no server at all
 * (refused, cut, no route) says no.
 */
export async function pageAnswers(url: string): Promise<boolean> {
  const look = (mode: RequestMode) => fetch(url, { method: 'HEAD', mode, cache: 'no-store', credentials: 'omit' });
  try {
    return (await look('cors')).ok;
  } catch {
    // Unreachable, or not shared with this origin: an opaque look tells the two apart.
  }
  try {
    await look('no-cors');
    return true;
  } catch {
    return false;
  }
}
