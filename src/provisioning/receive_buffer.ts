import { byteUnits, maskedRange, passwordMask } from './json_scan';
import { _startsNewMessage, combineIncomingBytes, completeJsonText } from './messages';

/** The longest value an attribute can hold: the end of a long write or of a piece placed at an offset. */
export const longestAttributeValue = 512;
/** Appended plain writes are not bound by the attribute's length; an unfinished reply this long is a flood. */
export const longestAppendedReply = 4096;

const closeBrace = 0x7d;
const decoder = new TextDecoder('utf-8');

type Range = readonly [start: number, end: number];

/** What one write did to a device's receive buffer. */
export type Received =
  /** A piece placed past the longest attribute value: ignored, the buffer as it was. */
  | { readonly kind: 'outOfRange' }
  /** Appending it would make an unfinished reply longer than the flood cap: the buffer is dropped. */
  | { readonly kind: 'tooLong' }
  /** Stored; line is the piece's text for the log, passwords masked. */
  | { readonly kind: 'piece'; readonly buffer: ReceiveBuffer; readonly line: string }
  /** The reply is complete; the buffer is done with. */
  | { readonly kind: 'reply'; readonly reply: string };

function withRange(ranges: readonly Range[], added: Range): Range[] {
  let [start, end] = added;
  const kept: Range[] = [];
  for (const range of ranges) {
    if (range[1] < start || range[0] > end) kept.push(range);
    else {
      start = Math.min(start, range[0]);
      end = Math.max(end, range[1]);
    }
  }
  kept.push([start, end]);
  return kept.sort((a, b) => a[0] - b[0]);
}

function pieceText(text: string): string {
  return text.replaceAll('\u0000', '').trim();
}

/**
 * A device's receive buffer: the bytes the robot wrote and the ranges it actually wrote. A
 * plain byte string cannot tell a byte never written from a 0x00 the robot sent, and reading a
 * gap as nothing could join `{"__status":` and `0}` into an accepted reply.
 */
export class ReceiveBuffer {
  static readonly empty = new ReceiveBuffer(new Uint8Array(0), []);

  private constructor(
    readonly bytes: Uint8Array,
    private readonly written: readonly Range[],
  ) {}

  /** The reply, once the bytes hold a JSON object and every byte up to its last "}" was written. */
  reply(): string | undefined {
    const text = completeJsonText(this.bytes);
    if (text === undefined) return undefined;
    return this.isWritten(0, this.bytes.lastIndexOf(closeBrace) + 1) ? text : undefined;
  }

  /** The buffer after a write at a non-negative offset. */
  receive(offset: number, piece: Uint8Array): Received {
    if (offset > 0 && !(offset + piece.length <= longestAttributeValue)) return { kind: 'outOfRange' };
    if (piece.length === 0) return { kind: 'piece', buffer: this, line: '' };
    let start: number;
    let written: Range[];
    if (offset > 0) {
      start = offset;
      written = withRange(this.written, [start, start + piece.length]);
    } else if (_startsNewMessage(this.bytes, piece)) {
      start = 0;
      written = [[0, piece.length]];
    } else {
      start = this.bytes.length;
      if (start + piece.length > longestAppendedReply) return { kind: 'tooLong' };
      written = withRange(this.written, [start, start + piece.length]);
    }
    const next = new ReceiveBuffer(combineIncomingBytes(this.bytes, offset, piece), written);
    const reply = next.reply();
    if (reply !== undefined) return { kind: 'reply', reply };
    return { kind: 'piece', buffer: next, line: next.pieceLine(start, start + piece.length) };
  }

  private isWritten(start: number, end: number): boolean {
    return end <= start || this.written.some(([from, to]) => from <= start && to >= end);
  }

  /**
   * The piece's text with passwords masked, read in the light of what came before it: a piece
   * may continue a password that began in an earlier one. After a gap nothing tells where the
   * piece stands, so all of it is masked.
   */
  private pieceLine(start: number, end: number): string {
    if (!this.isWritten(0, start)) {
      return pieceText(decoder.decode(this.bytes.subarray(start, end))) === '' ? '' : passwordMask;
    }
    return pieceText(maskedRange(byteUnits(this.bytes.subarray(0, end)), start, end));
  }
}
