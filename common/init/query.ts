/** The page query as key and text. */
export type QueryRecord = Record<string, string>;

/**
 * Parses the query (without its leading "?") by the form-encoding rules. A key given more than once
 * keeps its first value, like `URLSearchParams.get` and the `ua` reader.
 */
export function parseQuery(search: string): QueryRecord {
  const rest = search.startsWith('?') ? search.slice(1) : search;
  // A leading "&" stops URLSearchParams from dropping a second "?" that belongs to the first key.
  const params = new URLSearchParams(`&${rest}`);
  const record: QueryRecord = {};
  for (const [key, value] of params) {
    if (!Object.hasOwn(record, key)) record[key] = value;
  }
  return record;
}
