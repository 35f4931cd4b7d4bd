/**
 * What users type or paste as an Xtream Codes server: the server itself, its API address
 * ("/player_api.php") or the whole list link ("/get.php?username=…&password=…"). Account
 * checks, API and list requests, stream and catch-up addresses all start from the one server
 * base this reduces them to, so a pasted link is never asked for "/player_api.php" twice.
 */

/** The two endpoints of a server, with or without one "/" after them, in any case. */
const ENDPOINT = /\/(?:player_api|get)\.php\/?$/i;

const LINE_BREAK = /[\n\r\u2028\u2029]/g;

/**
 * The text cut at its first "?" or "#" that no line break follows, as /[?#].*$/ cuts it, found
 * from the last line break on: that expression searched on from every "?" of a pasted text
 * full of them, in the square of its length.
 */
function withoutQuery(text: string): string {
  let lastLine = 0;
  LINE_BREAK.lastIndex = 0;
  while (LINE_BREAK.test(text)) lastLine = LINE_BREAK.lastIndex;
  const cut = text.slice(lastLine).search(/[?#]/);
  return cut < 0 ? text : text.slice(0, lastLine + cut);
}

/**
 * The server base: query and fragment dropped, then the ending "/player_api.php" or
 * "/get.php" (with one "/" after it) removed or, when there is none, one or two trailing "/".
 */
export function serverBase(address: string): string {
  const path = withoutQuery(address.trim());
  const endpoint = ENDPOINT.exec(path);
  if (endpoint) return path.slice(0, endpoint.index);
  return path.replace(/\/{1,2}$/, '');
}

export interface LinkCredentials {
  username: string;
  password: string;
}

/**
 * The user name and password a pasted endpoint link carries in its query ('' when it carries
 * none, or the text is not such a link). The query is read as the server reads it.
 */
export function linkCredentials(address: string): LinkCredentials {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return { username: '', password: '' };
  }
  if (!ENDPOINT.test(url.pathname)) return { username: '', password: '' };
  return { username: (url.searchParams.get('username') ?? '').trim(), password: url.searchParams.get('password') ?? '' };
}

/** Typed credentials, or when both fields are empty those of the pasted link. */
export function credentialsFor(address: string, typed: LinkCredentials): LinkCredentials {
  if (typed.username || typed.password) return typed;
  return linkCredentials(address);
}
