/*
 * Drives the receive buffer through scripted and randomly generated sequences of writes and checks
 * what comes out of each. A list of offset and piece pairs goes through feed, which carries the
 * buffer from one write to the next; replies and lines then reduce the outcomes to plain strings
 * for comparison. Fixed tables pin down gaps and size limits, while the property tests cut a JSON
 * reply at random byte positions and check reassembly, missing pieces and password masking.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReceiveBuffer, type Received } from './receive_buffer';

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Offsets count bytes, not characters. A piece is given as bytes when a string could not express
 * it, such as a slice that ends inside a multi-byte character.
 */
type Write = readonly [offset: number, piece: Uint8Array | string];

/** Feeds writes as the exchange does; the outcome of each write, a reply ending the buffer. */
function feed(writes: readonly Write[]): Received[] {
  let buffer: ReceiveBuffer | undefined;
  return writes.map(([offset, piece]) => {
    const received = (buffer ?? ReceiveBuffer.empty).receive(offset, typeof piece === 'string' ? encode(piece) : piece);
    // An out-of-range write leaves the buffer as it was, so later pieces still fit. A reply or a
    // flood clears it, and the next write starts from the empty buffer.
    buffer = received.kind === 'piece' ? received.buffer : received.kind === 'outOfRange' ? buffer : undefined;
    return received;
  });
}

const replies = (outcomes: readonly Received[]): string[] =>
  outcomes.flatMap((received) => (received.kind === 'reply' ? [received.reply] : []));
/**
 * Keeps one entry per write, so positions match the input. A finished reply appears here unmasked.
 */
const lines = (outcomes: readonly Received[]): string[] =>
  outcomes.map((received) => (received.kind === 'piece' ? received.line : received.kind === 'reply' ? received.reply : received.kind));

describe('ReceiveBuffer', () => {
  // The first text is 12 bytes long, so a write at 13 leaves byte 12 unwritten. Writing "1" there
  // closes the gap and gives 10; an explicit 0x00 closes it too, but adds nothing to the text.
  it.each<[string, Write[], string[]]>([
    ['a gap is never read as written', [[0, '{"__status":'], [13, '0}']], []],
    ['the gap written later', [[0, '{"__status":'], [13, '0}'], [12, '1']], ['{"__status":10}']],
    ['a 0x00 the robot wrote', [[0, '{"__status":'], [13, '0}'], [12, Uint8Array.from([0])]], ['{"__status":0}']],
    ['a gap before the object', [[3, '{"__status":0}']], []],
    ['a gap only after the last "}"', [[0, '{"__status":0}'], [20, 'x']], ['{"__status":0}']],
    ['an object inside gaps on both sides', [[0, '{"a":'], [9, '{"b":0}'], [20, '}']], []],
    ['pieces with offsets, offset 0 first', [[0, '{"__sta'], [12, '0}'], [7, 'tus":']], ['{"__status":0}']],
    ['plain appends at offset 0', [[0, '{"__st'], [0, 'atus"'], [0, ':0}']], ['{"__status":0}']],
    ['an append after a gap leaves the gap', [[0, '{"a":'], [8, '1'], [0, '}']], []],
  ])('%s', (_name, writes, expected) => {
    expect(replies(feed(writes))).toEqual(expected);
  });

  // Offset 500 plus 12 bytes ends at 512 and fits; 13 bytes end at 513 and do not. In the flood
  // case eight appends of 500 bytes reach 4000, and the ninth would make 4500, above 4096.
  it.each<[string, Write[], string[]]>([
    // Stored, and masked whole: after a gap nothing tells whether it continues a password.
    ['a write that ends at 512 is stored', [[500, 'x'.repeat(12)]], ['********']],
    ['a write that passes 512 is ignored', [[0, '{"a":'], [500, 'x'.repeat(13)], [5, '1}']], ['{"a":', 'outOfRange', '{"a":1}']],
    ['an append past 512 is kept: plain writes are not one attribute value', [[0, `{"a":"${'x'.repeat(500)}`], [0, 'xxxxxxxxxxxxx"}']], ['{"a":"' + 'x'.repeat(500), `{"a":"${'x'.repeat(513)}"}`]],
    [
      'an unfinished reply past 4096 bytes is dropped as a flood',
      [...Array.from({ length: 9 }, (_, i): Write => [0, i === 0 ? `{"a":"${'x'.repeat(494)}` : 'x'.repeat(500)]), [0, ':1}']],
      ['{"a":"' + 'x'.repeat(494), ...Array.from({ length: 7 }, () => 'x'.repeat(500)), 'tooLong', ':1}'],
    ],
  ])('caps: %s', (_name, writes, expected) => {
    expect(lines(feed(writes))).toEqual(expected);
  });

  const reply = fc
    .dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 })
    .map((members) => encode(JSON.stringify({ __status: 0, ...members })))
    .filter((bytes) => bytes.length <= 512);
  /** Cut points that make a split of the reply into pieces with offsets. */
  const split = reply.chain((bytes) =>
    fc
      .uniqueArray(fc.integer({ min: 1, max: Math.max(1, bytes.length - 1) }), { maxLength: 8 })
      .map((cuts): Write[] => {
        // The numeric comparator matters, since the default sort compares as text and puts 12
        // before 7. Cuts 12 and 7 in 14 bytes give bounds 0, 7, 12, 14 and so three pieces.
        const bounds = [0, ...cuts.filter((cut) => cut < bytes.length).sort((a, b) => a - b), bytes.length];
        return bounds.slice(0, -1).map((start, i) => [start, bytes.slice(start, bounds[i + 1])] as const);
      })
      .map((writes) => ({ bytes, writes })),
  );

  it('reassembles any split that covers every byte, offset 0 first, at its last piece', () => {
    // The piece at offset 0 stays first because a write at offset 0 is a plain write, not a placed
    // one. The minimum length equals the number of remaining pieces, so the subarray is a full
    // permutation of them.
    fc.assert(
      fc.property(
        split.chain(({ bytes, writes }) =>
          fc.shuffledSubarray(writes.slice(1), { minLength: writes.length - 1 }).map((rest) => ({
            bytes,
            writes: [writes[0] as Write, ...rest],
          })),
        ),
        ({ bytes, writes }) => {
          const outcomes = feed(writes);
          expect(outcomes.slice(0, -1).every((received) => received.kind === 'piece')).toBe(true);
          expect(outcomes.at(-1)).toEqual({ kind: 'reply', reply: new TextDecoder().decode(bytes) });
        },
      ),
    );
  });

  it('never completes a split with a gap', () => {
    // Any piece may be the missing one, including the first or last, and the rest arrive in any
    // order.
    fc.assert(
      fc.property(
        split
          .filter(({ writes }) => writes.length > 1)
          .chain(({ writes }) =>
            fc.nat(writes.length - 1).chain((missing) =>
              fc.shuffledSubarray(
                writes.filter((_write, i) => i !== missing),
                { minLength: writes.length - 1 },
              ),
            ),
          ),
        (writes) => {
          expect(replies(feed(writes))).toEqual([]);
        },
      ),
    );
  });

  it('shows no byte of a password in any piece, however the reply is split', () => {
    // Q, X and Z occur nowhere else in the reply, so seeing one in a line means a leak. The quote
    // and backslash become escapes in JSON, and the last character takes three bytes, so cuts can
    // fall inside either.
    const password = 'Q"Z\\X密';
    const text = JSON.stringify({ __status: 1, cmd: { __p: '/hw/wifi/sta/save', ssid: 'Home', pwd: password } });
    const bytes = encode(text);
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: bytes.length - 1 }), { maxLength: 6 }),
        fc.boolean(),
        (cuts, appended) => {
          // A plain write that begins with "{" starts a new message, losing the reply's beginning.
          fc.pre(!appended || cuts.every((cut) => bytes[cut] !== 0x7b));
          const bounds = [0, ...cuts.sort((a, b) => a - b), bytes.length];
          const writes = bounds
            .slice(0, -1)
            .map((start, i): Write => [appended ? 0 : start, bytes.slice(start, bounds[i + 1])]);
          const outcomes = feed(writes);
          expect(replies(outcomes)).toEqual([text]);
          // The last outcome is the reply itself, which carries the password, so it is left out.
          // U+FFFD would show that part of a split character was decoded.
          for (const line of lines(outcomes).slice(0, -1)) expect(line).not.toMatch(/[QXZ密\uFFFD]/);
        },
      ),
    );
  });
});
