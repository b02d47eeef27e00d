/**
 * The request target of a request to the kiosk's server, taken only in its
 * origin form (`/path?query`). An absolute form (`http://host/…`), an
 * authority (`host:443`) or `*` gives null, to be answered 400. The path is
 * split off by hand, never by URL parsing: that would read `//host/…` as a
 * host, and it throws on targets such as `//[`.
 */
export interface RequestTarget {
  /** The target as it came: path and query. */
  path: string;
  pathname: string;
  /** "?…", or "" when there is no query. */
  search: string;
}

export function originForm(url: string | undefined): RequestTarget | null {
  if (!url || url[0] !== '/') {
    return null;
  }
  const query = url.indexOf('?');
  return {
    path: url,
    pathname: query < 0 ? url : url.slice(0, query),
    search: query < 0 ? '' : url.slice(query),
  };
}
