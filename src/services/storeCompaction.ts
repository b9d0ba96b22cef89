import type { JsonObject, JsonValue } from '../utils/jsonCodec';

/**
 * A decoded store file travels from the reading worker to the page with its long point lists packed into
 * Float64Arrays, whose memory is handed over rather than copied: a season of passes holds millions of
 * points, and copying them as objects would cost the page as much as parsing the file.
 *
 * A list is packed only when every member has exactly the shape the records read ({lat, lng} numbers, or
 * ribbon nodes of two such points), so unpacking gives back the same values; anything else stays as it is
 * and is judged by the record readers as usual. Typed arrays cannot come out of JSON, so they mark the
 * packed lists without any doubt.
 */

/** Shorter lists are not worth packing. */
const minPacked = 16;

/** A packed list of ribbon nodes: left lat, left lng, right lat, right lng per node. */
export interface PackedNodes {
  readonly nodes: Float64Array;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v);

function isPoint(v: unknown): v is { lat: number; lng: number } {
  if (!isPlainObject(v)) return false;
  let keys = 0;
  for (const _ in v) keys++;
  return keys === 2 && typeof v.lat === 'number' && typeof v.lng === 'number';
}

function isNode(
  v: unknown,
): v is { leftPoint: { lat: number; lng: number }; rightPoint: { lat: number; lng: number } } {
  if (!isPlainObject(v)) return false;
  let keys = 0;
  for (const _ in v) keys++;
  return keys === 2 && isPoint(v.leftPoint) && isPoint(v.rightPoint);
}

/** Sets a member as the decoder made it: a key "__proto__" is an own member, never the prototype. */
function ownMember(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  } else out[key] = value;
}

function packList(list: readonly unknown[], buffers: ArrayBuffer[]): unknown {
  if (list.length < minPacked) return list.map((v) => pack(v, buffers));
  if (list.every(isPoint)) {
    const data = new Float64Array(list.length * 2);
    for (let i = 0; i < list.length; i++) {
      const p = list[i] as { lat: number; lng: number };
      data[2 * i] = p.lat;
      data[2 * i + 1] = p.lng;
    }
    buffers.push(data.buffer);
    return data;
  }
  if (list.every(isNode)) {
    const data = new Float64Array(list.length * 4);
    for (let i = 0; i < list.length; i++) {
      const n = list[i] as {
        leftPoint: { lat: number; lng: number };
        rightPoint: { lat: number; lng: number };
      };
      data[4 * i] = n.leftPoint.lat;
      data[4 * i + 1] = n.leftPoint.lng;
      data[4 * i + 2] = n.rightPoint.lat;
      data[4 * i + 3] = n.rightPoint.lng;
    }
    buffers.push(data.buffer);
    return { nodes: data } satisfies PackedNodes;
  }
  return list.map((v) => pack(v, buffers));
}

function pack(value: unknown, buffers: ArrayBuffer[]): unknown {
  if (Array.isArray(value)) return packList(value, buffers);
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key in value) ownMember(out, key, pack(value[key], buffers));
  return out;
}

/** Packs the long point lists inside one entry of a store's list, collecting the buffers to transfer. */
export function packStoreEntry(value: JsonValue, buffers: ArrayBuffer[]): unknown {
  return pack(value, buffers);
}

/**
 * Packs the long point lists of a decoded file; the buffers are to be transferred with the result. The
 * store's own lists stay lists (only what is inside their entries is packed).
 */
export function packStoreTree(value: JsonValue): { tree: unknown; buffers: ArrayBuffer[] } {
  const buffers: ArrayBuffer[] = [];
  if (!isPlainObject(value)) return { tree: value, buffers };
  const tree: Record<string, unknown> = {};
  for (const key in value) {
    const member = value[key];
    ownMember(tree, key, Array.isArray(member) ? member.map((e) => pack(e, buffers)) : pack(member, buffers));
  }
  return { tree, buffers };
}

function unpackPoints(data: Float64Array): JsonValue[] {
  const out = new Array<JsonValue>(data.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = { lat: data[2 * i], lng: data[2 * i + 1] };
  return out;
}

function unpackNodes(data: Float64Array): JsonValue[] {
  const out = new Array<JsonValue>(data.length / 4);
  for (let i = 0; i < out.length; i++) {
    out[i] = {
      leftPoint: { lat: data[4 * i], lng: data[4 * i + 1] },
      rightPoint: { lat: data[4 * i + 2], lng: data[4 * i + 3] },
    };
  }
  return out;
}

/** The decoded JSON of one packed entry, as the record readers take it. */
export function unpackEntry(value: unknown): JsonValue {
  if (value instanceof Float64Array) return unpackPoints(value);
  if (Array.isArray(value)) return value.map(unpackEntry);
  if (!isPlainObject(value)) return value as JsonValue;
  if (value.nodes instanceof Float64Array) return unpackNodes(value.nodes);
  const out: JsonObject = {};
  for (const key in value) ownMember(out, key, unpackEntry(value[key]));
  return out;
}
