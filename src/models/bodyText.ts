// The charset rules of the service's answers: a body is decoded by the charset its content type
// names, Latin-1 when it names none; a charset we cannot decode, or bytes that do not decode in
// it, make the body undecodable.

const CHARSETS: Record<string, string> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The charset a content type names, as one of ours; throws for one we cannot decode. */
export function charsetOf(contentType: string | null): 'utf-8' | 'iso-8859-1' | 'us-ascii' {
  const match = contentType ? /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  const charset = match ? CHARSETS[match[1].toLowerCase()] : 'iso-8859-1';
  if (!charset) throw new Error(`unsupported charset ${match![1]}`);
  return charset as 'utf-8' | 'iso-8859-1' | 'us-ascii';
}

/** Turns a body into text piece by piece; `end` checks that nothing was left half decoded. */
export interface BodyDecoder {
  push(bytes: Uint8Array): string;
  end(): string;
}

/**
 * The decoder for the charset of a content type; Latin-1 when none is named. A charset we
 * cannot decode throws here, and bytes that do not decode in it throw from push or end.
 */
export function bodyDecoder(contentType: string | null): BodyDecoder {
  const charset = charsetOf(contentType);
  if (charset === 'iso-8859-1') return { push: latin1, end: () => '' };
  if (charset === 'us-ascii') {
    return {
      push(bytes) {
        for (let i = 0; i < bytes.length; i++) if (bytes[i]! > 0x7f) throw new Error('not ASCII');
        return latin1(bytes);
      },
      end: () => '',
    };
  }
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  return { push: (bytes) => utf8.decode(bytes, { stream: true }), end: () => utf8.decode() };
}

/**
 * Decodes a body by the charset of its content type; Latin-1 when none is named. A charset we
 * cannot decode makes the body undecodable (throws).
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const decoder = bodyDecoder(contentType);
  const text = decoder.push(body);
  const rest = decoder.end();
  return rest === '' ? text : text + rest;
}

// TextDecoder('iso-8859-1') is windows-1252 by the Encoding standard; decode the real Latin-1.
function latin1(body: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < body.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, body.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

/**
 * Decodes whole runs of a body's bytes (cut between letters, e.g. at ASCII bytes) by the charset
 * of its content type; throws for a charset we cannot decode, and for bytes that do not decode.
 * A byte-order mark is not dropped: only the start of a body can carry one.
 */
export function segmentDecoder(contentType: string | null): (bytes: Uint8Array) => string {
  const charset = charsetOf(contentType);
  if (charset === 'iso-8859-1') return latin1;
  if (charset === 'us-ascii') return bodyDecoder(contentType).push;
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return (bytes) => utf8.decode(bytes);
}
