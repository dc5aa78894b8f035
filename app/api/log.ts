import { isSecretQueryKey } from '@brindel/protocol';

/**
 * Masks the secrets of a text that may hold request addresses: the access token carried
 * by the selector (`v53=…`), the values of the protocol's secret query keys, and any
 * Bearer credential.
 */
export function redact(text: string): string {
  return text
    .replace(/([?&]v\d+=)[^&#\s"']*/g, '$1***')
    .replace(/([?&])([^=&#\s"']+)=([^&#\s"']*)/g, (whole, sep: string, key: string) =>
      isSecretQueryKey(key) ? `${sep}${key}=***` : whole,
    )
    .replace(/(Bearer\s+)[^\s"',]+/gi, '$1***');
}

/** The one developer log of the app: one line per event, secrets masked. */
export function log(message: string, detail?: unknown): void {
  let line = message;
  if (detail !== undefined) {
    const text = detail instanceof Error ? detail.message : safeJson(detail);
    line += `: ${text}`;
  }
  console.warn(redact(line));
}

function safeJson(value: unknown): string {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}
