declare module 'bencode' {
  /** Decodes bencoded bytes: dictionaries as objects, byte strings as Uint8Array (or text with an encoding). */
  const bencode: { decode(data: Uint8Array, encoding?: string): unknown };
  export default bencode;
}
