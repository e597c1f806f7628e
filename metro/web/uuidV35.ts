// Stands in, on the web, for expo-modules-core's name-based id maker (uuid v3 and v5, RFC 4122
// section 4.3), which the web build evaluates at start. The package's version also assigns the
// function's `name`, which is read-only: in strict code that throws, and the throw is caught.
// An exception thrown while the start bundle runs costs more than it seems: V8 works out where
// it was thrown, and with an inspector attached records a stack of source positions, reparsing
// the bundle's whole top level for it. Same ids, same signature, no throw.

type Hash = (bytes: number[] | string) => number[];

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function idText(bytes: readonly number[]): string {
  const hex = bytes.slice(0, 16).map((byte) => HEX[byte] ?? '00');
  return [
    hex.slice(0, 4).join(''),
    hex.slice(4, 6).join(''),
    hex.slice(6, 8).join(''),
    hex.slice(8, 10).join(''),
    hex.slice(10, 16).join(''),
  ].join('-');
}

function idBytes(id: string): number[] {
  return (id.match(/[a-fA-F0-9]{2}/g) ?? []).map((pair) => parseInt(pair, 16));
}

// UTF-8 by way of encodeURIComponent, as the package does (so a lone surrogate throws alike).
function utf8Bytes(text: string): number[] {
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i += 1) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(escaped.charCodeAt(i));
    }
  }
  return bytes;
}

export default function nameBasedIds(_name: string, version: number, hash: Hash) {
  const generate = (
    value: number[] | string,
    namespace: number[] | string,
    buf?: number[],
    offset?: number,
  ): string => {
    const valueBytes = typeof value === 'string' ? utf8Bytes(value) : value;
    const namespaceBytes = typeof namespace === 'string' ? idBytes(namespace) : namespace;
    if (!Array.isArray(valueBytes)) throw TypeError('value must be an array of bytes');
    if (!Array.isArray(namespaceBytes) || namespaceBytes.length !== 16)
      throw TypeError('namespace must be uuid string or an Array of 16 byte values');

    const bytes = hash(namespaceBytes.concat(valueBytes));
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | version;
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    if (buf) {
      const start = offset || 0;
      for (let i = 0; i < 16; i += 1) buf[start + i] = bytes[i] ?? 0;
    }
    return idText(bytes);
  };
  return Object.assign(generate, {
    DNS: '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
    URL: '6ba7b811-9dad-11d1-80b4-00c04fd430c8',
  });
}
