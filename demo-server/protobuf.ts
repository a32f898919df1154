/** A small protocol-buffers writer: varints, zigzag varints and length-delimited fields. */
const VARINT = 0;
const LENGTH_DELIMITED = 2;

/**
 * Small values gather in `scratch` until they are moved to `chunks`; `size` counts the bytes in
 * `chunks` alone.
 */
export class ProtoWriter {
  private readonly chunks: Uint8Array[] = [];
  private scratch: number[] = [];
  private size = 0;

  /** A whole number from 0 to 2^53; written 7 bits a byte, low bits first. */
  private varint(value: number): void {
    if (!Number.isInteger(value) || value < 0) throw new RangeError(`not a varint: ${value}`);
    let rest = value;
    while (rest >= 0x80) {
      // 300 becomes the bytes 172 and 2. Division is used instead of shifts, which would cut the
      // value to 32 bits.
      this.scratch.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.scratch.push(rest);
  }

  /**
   * Has to run before anything else is added to `chunks`, or the pending bytes would end up after
   * it.
   */
  private flush(): void {
    if (this.scratch.length === 0) return;
    this.chunks.push(Uint8Array.from(this.scratch));
    this.size += this.scratch.length;
    this.scratch = [];
  }

  /**
   * The low three bits hold the wire type: field 3 with type 2 gives 26.
   */
  private tag(field: number, wireType: number): void {
    this.varint(field * 8 + wireType);
  }

  uint(field: number, value: number): this {
    this.tag(field, VARINT);
    this.varint(value);
    return this;
  }

  /** Zigzag: small negative numbers stay short (0, -1, 1, -2 … → 0, 1, 2, 3 …). */
  sint(field: number, value: number): this {
    this.tag(field, VARINT);
    this.varint(value >= 0 ? value * 2 : -value * 2 - 1);
    return this;
  }

  /**
   * Keeps a reference to `data`, which must not change until `finish` has copied it.
   */
  bytes(field: number, data: Uint8Array): this {
    this.tag(field, LENGTH_DELIMITED);
    this.varint(data.length);
    this.flush();
    this.chunks.push(data);
    this.size += data.length;
    return this;
  }

  string(field: number, text: string): this {
    return this.bytes(field, new TextEncoder().encode(text));
  }

  /**
   * Takes the inner message as it stands now; later writes to `inner` are not included.
   */
  message(field: number, inner: ProtoWriter): this {
    return this.bytes(field, inner.finish());
  }

  finish(): Uint8Array {
    this.flush();
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}
