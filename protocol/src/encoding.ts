import { ENDPOINT_PATH, OPERATIONS, type ParamsOf, type Selector } from './operations';

/** A missing value travels as this text. */
export const MISSING = 'null';

/**
 * Percent-encodes a value as a URI component per RFC 3986: everything but letters, digits
 * and `- _ . ~` is encoded (encodeURIComponent leaves `!'()*` alone, so those are added).
 */
export function encodeValue(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? MISSING : String(value);
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * The query string of one request, without the leading "?": the selector with its token,
 * then (for `v65`) the return query copied as received, then the parameters in table order.
 */
export function buildQuery<S extends Selector>(
  selector: S,
  token: string,
  params: ParamsOf<S>,
  returnQuery?: string,
): string {
  const spec = OPERATIONS[selector];
  let query = `${selector}=${encodeValue(token)}`;
  if ('returnQuery' in spec && returnQuery !== undefined && returnQuery !== '') {
    query += `&${returnQuery}`;
  }
  const values = params as Record<string, string | number | null | undefined>;
  for (const key of spec.params) {
    query += `&${key}=${encodeValue(values[key])}`;
  }
  return query;
}

/** The full address of one request under the main base address. */
export function buildUrl<S extends Selector>(
  baseUrl: string,
  selector: S,
  token: string,
  params: ParamsOf<S>,
  returnQuery?: string,
): string {
  return `${baseUrl.replace(/\/+$/, '')}${ENDPOINT_PATH}?${buildQuery(selector, token, params, returnQuery)}`;
}
