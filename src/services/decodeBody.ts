import type { JsonValue } from '../json/JsonValue';
import { parseJson } from '../json/parseJson';

/** "application/json", "text/json" or any "+json" subtype; parameters do not matter. */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash <= 0) return false;
  const subtype = mediaType.slice(slash + 1);
  return mediaType === 'application/json' || mediaType === 'text/json' || subtype.endsWith('+json');
}

/** A decoded body: JSON, nothing (an empty JSON body), or text of another content type. */
export type DecodedBody =
  { kind: 'json'; value: JsonValue } | { kind: 'empty' } | { kind: 'text'; text: string };

/**
 * Decodes a body by its content type. A JSON body that is not valid UTF-8 or not valid
 * JSON throws; any other body stays text, invalid bytes replaced.
 */
export function decodeBody(contentType: string | undefined, body: Uint8Array): DecodedBody {
  if (!isJsonContentType(contentType)) {
    return { kind: 'text', text: new TextDecoder('utf-8').decode(body) };
  }
  if (body.length === 0) return { kind: 'empty' };
  return { kind: 'json', value: parseJson(new TextDecoder('utf-8', { fatal: true }).decode(body)) };
}
