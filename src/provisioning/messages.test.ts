/*
 * Pins down the byte-level exchange with the robot: the JSON commands sent, the reassembly of a
 * reply from written pieces, the reading of its status, and the text of a command with its
 * password masked. The reassembly checks feed pieces through combineIncomingBytes and ask
 * completeJsonText after a write whether a whole object has arrived, so the buffer passed from
 * call to call is the one piece of state and the order of writes matters. Fixed tables hold the
 * edge cases, while fast-check properties repeat the same rules over generated texts, cuts and
 * orders.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../l10n/app_strings';
import type { BleReadiness } from '../platform/ble_peripheral';
import {
  _placeBytes,
  _statusIsZero,
  combineIncomingBytes,
  completeJsonText,
  maskedCommandText,
  ProvisionReplyStatus,
  provisionReplyStatus,
  RadarNotice,
  radarNoticeLabel,
  readinessMessage,
  rebootCommand,
  wifiConnectCommand,
} from './messages';

/**
 * TextEncoder replaces a lone surrogate with U+FFFD, so this step can lose information for
 * ill-formed UTF-16; comparisons with arbitrary input therefore go through wellFormed.
 */
const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * This decoder strips a U+FEFF at the very start of the bytes. That does no harm to commands,
 * which begin with "{", but wellFormed needs ignoreBOM because there the mark can be the first
 * character.
 */
const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
/** What a text looks like after a UTF-8 round trip: lone surrogates become U+FFFD; a leading U+FEFF is the text's own. */
const wellFormed = (text: string): string => new TextDecoder('utf-8', { ignoreBOM: true }).decode(encode(text));

/** Any UTF-16 string, lone surrogates included. */
const anyUtf16 = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)) });
/** Texts that aim at the escaping and at the masking: quotes, backslashes, controls, "pwd", non-ASCII. */
const trickyText = fc.string({
  unit: fc.oneof(
    fc.constantFrom('"', '\\', '\u0000', '\u001f', '\n', '/', 'pwd', '":"', '","pwd":"', '*', '密', '😀', '\ud800'),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
});

/**
 * The offset is the piece's byte position in the reply, or 0 for a plain write, whose place
 * follows from its order of arrival alone.
 */
type Write = readonly [offset: number, piece: Uint8Array];

/** Feeds writes the way the waiting screen does: a complete reply is taken and its buffer dropped. */
function deliver(writes: readonly Write[]): { replies: string[]; buffer: Uint8Array | undefined } {
  // Carries an unfinished reply from one write to the next. If it is still defined at the end,
  // those bytes never became a complete reply, so a clean delivery is expected to return it as
  // undefined.
  let buffer: Uint8Array | undefined;
  const replies: string[] = [];
  for (const [offset, piece] of writes) {
    buffer = combineIncomingBytes(buffer, Math.max(0, offset), piece);
    const reply = completeJsonText(buffer);
    if (reply !== undefined) {
      replies.push(reply);
      // Without this reset the next reply would be combined with one already taken. It also lets
      // the tests notice a reply that completes too early, since the remaining pieces would then
      // be left in a new buffer.
      buffer = undefined;
    }
  }
  return { replies, buffer };
}

/**
 * The last piece may be shorter: 14 bytes at size 5 give offsets 0, 5 and 10 with lengths 5, 5 and
 * 4. Empty input gives no writes.
 */
function splitBySize(bytes: Uint8Array, size: number): Write[] {
  const writes: Write[] = [];
  for (let offset = 0; offset < bytes.length; offset += size) writes.push([offset, bytes.slice(offset, offset + size)]);
  return writes;
}

/**
 * Cuts may come unsorted, repeated or at the ends. For 14 bytes and cuts 12, 7, 7, 0 the bounds
 * become 0, 7, 12, 14, hence pieces of 7, 5 and 2 bytes. Removing duplicates and end cuts avoids
 * empty pieces, and the numeric comparator is needed because the default sort compares as text and
 * would put 12 before 7.
 */
function splitAt(bytes: Uint8Array, cuts: readonly number[]): Write[] {
  const bounds = [0, ...[...new Set(cuts)].filter((cut) => cut > 0 && cut < bytes.length).sort((a, b) => a - b), bytes.length];
  return bounds.slice(0, -1).map((start, i) => [start, bytes.slice(start, bounds[i + 1])] as const);
}

/**
 * Erases the offsets, so the receiver must work out from the content whether a piece continues the
 * buffer.
 */
const plain = (writes: readonly Write[]): Write[] => writes.map(([, piece]) => [0, piece]);

/** Reply objects as a robot might write them, non-ASCII and nesting included. */
const replyText = fc
  .record({
    status: fc.option(fc.jsonValue({ maxDepth: 1 }), { nil: undefined }),
    rest: fc.dictionary(fc.string({ unit: 'binary', maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
  })
  .map(({ status, rest }) => JSON.stringify(status === undefined ? rest : { __status: status, ...rest }));

/**
 * Exactly 14 bytes, all ASCII; the sizes and offsets used in the reassembly cases (7, 12, 13, 14)
 * are chosen against this length.
 */
const statusZero = '{"__status":0}';
/**
 * Its three- and four-byte characters get cut in the middle by small pieces, and the "}" inside a
 * string must not be taken for the end of an object.
 */
const longReply = '{"__status":3,"msg":"Wi-Fi 密码错误 😀","detail":{"code":"0x0","list":[1,2,{"k":"}"}]}}';

describe('wifiConnectCommand', () => {
  it('writes the compact command, for Home with an empty password exactly 50 bytes', () => {
    const bytes = wifiConnectCommand('Home', '');
    expect(bytes).toEqual(encode('{"__p":"/hw/wifi/sta/save","ssid":"Home","pwd":""}'));
    expect(bytes.length).toBe(50);
  });

  it.each([
    ['quotation mark', 'a"b', '"a\\"b"'],
    ['backslash', 'a\\b', '"a\\\\b"'],
    ['short control escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other controls as lowercase \\u00xx', '\u0000\u0001\u000b\u001f', '"\\u0000\\u0001\\u000b\\u001f"'],
    ['solidus, DEL and line separator unchanged', '/\u007f\u2028', '"/\u007f\u2028"'],
    ['Chinese script as raw text', '我的家', '"我的家"'],
    ['astral characters as raw text', '😀', '"😀"'],
    ['blanks kept', '  pw  ', '"  pw  "'],
  ])('escapes minimally: %s', (_name, value, literal) => {
    // The same value goes into both fields, so one row proves that the name and the password are
    // escaped alike.
    expect(decode(wifiConnectCommand(value, value))).toBe(
      `{"__p":"/hw/wifi/sta/save","ssid":${literal},"pwd":${literal}}`,
    );
  });

  it('sends non-ASCII as its UTF-8 bytes, not as \\u escapes', () => {
    const bytes = wifiConnectCommand('家', '');
    expect(bytes).toEqual(
      Uint8Array.from([...encode('{"__p":"/hw/wifi/sta/save","ssid":"'), 0xe5, 0xae, 0xb6, ...encode('","pwd":""}')]),
    );
  });

  // The high surrogate stands before a closing quote and the low one after an opening quote, so
  // neither finds a partner and each becomes its own U+FFFD.
  it('turns lone surrogates into U+FFFD instead of failing', () => {
    const bytes = wifiConnectCommand('a\ud800', '\udc00b');
    expect(decode(bytes)).toBe('{"__p":"/hw/wifi/sta/save","ssid":"a\ufffd","pwd":"\ufffdb"}');
  });

  it('matches the standard JSON writer for well-formed texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), trickyText.map(wellFormed), (ssid, password) => {
        const expected = JSON.stringify({ __p: '/hw/wifi/sta/save', ssid, pwd: password });
        expect(decode(wifiConnectCommand(ssid, password))).toBe(expected);
      }),
    );
  });

  it('parses back to its fields for any texts', () => {
    fc.assert(
      fc.property(fc.oneof(anyUtf16, trickyText), fc.oneof(anyUtf16, trickyText), (ssid, password) => {
        const parsed: unknown = JSON.parse(decode(wifiConnectCommand(ssid, password)));
        // Comparing entries instead of objects checks the member order too. The two fixed examples
        // make sure that a U+FEFF at the start of a value survives.
        expect(Object.entries(parsed as object)).toEqual([
          ['__p', '/hw/wifi/sta/save'],
          ['ssid', wellFormed(ssid)],
          ['pwd', wellFormed(password)],
        ]);
      }),
      { examples: [['\ufeff', ''], ['', '\ufeffpass']] },
    );
  });
});

describe('rebootCommand', () => {
  it('is the 21 bytes of the reboot object, fresh on every call', () => {
    const first = rebootCommand();
    expect(first).toEqual(encode('{"__p":"/sys/reboot"}'));
    expect(first.length).toBe(21);
    // Overwriting the returned array would spoil later commands if the bytes were shared; the next
    // call must still begin with 0x7b, which is "{".
    first[0] = 0;
    expect(rebootCommand()[0]).toBe(0x7b);
  });
});

describe('combineIncomingBytes', () => {
  it.each([
    ['an absent buffer', undefined, new Uint8Array(0)],
    ['a buffer', encode('{"a":'), encode('{"a":')],
  ])('leaves %s unchanged for an empty piece, as a new byte string', (_name, buffer, expected) => {
    // An empty piece must not create padding either: with no buffer, offset 5 still gives zero
    // bytes, not five 0x00 bytes.
    for (const offset of [0, 5]) {
      const result = combineIncomingBytes(buffer, offset, new Uint8Array(0));
      expect(result).toEqual(expected);
      expect(result).not.toBe(buffer);
    }
  });

  it('changes none of its arguments and keeps no reference to them', () => {
    const buffer = encode('{"a":');
    const piece = encode('1}');
    const result = combineIncomingBytes(buffer, 0, piece);
    expect(decode(result)).toBe('{"a":1}');
    // Changing both inputs after the call shows that the result holds copies. The piece now reads
    // "2}", which is why the call on an absent buffer below expects that text, even after the
    // piece changes once more.
    piece[0] = 0x32;
    buffer[0] = 0x20;
    expect(decode(result)).toBe('{"a":1}');

    const alone = combineIncomingBytes(undefined, 0, piece);
    piece[0] = 0x33;
    expect(decode(alone)).toBe('2}');
  });

  // At offset 0 the piece is appended when buffer and piece together are one whole object or can
  // still become one, and otherwise replaces the buffer. So {"a":1} followed by blanks grows,
  // while {"a":1} followed by " tail" starts over. An opening brace alone decides nothing: after
  // {"a": it begins a nested value, but after {"a":1 no object can follow.
  it.each([
    ['appends a nested object that begins with "{"', '{"a":', '{"b":1}', '{"a":{"b":1}'],
    ['appends the rest of an unfinished object', '{"a":', '1}', '{"a":1}'],
    ['appends within a string, a number or a literal', '{"a":"x', 'y","b":-1', '{"a":"xy","b":-1'],
    ['appends blanks after a whole object', '{"a":1}', ' \n', '{"a":1} \n'],
    ['starts over after a complete reply', '{"a":1}', ' tail', ' tail'],
    ['starts over when the two cannot begin one object', '{"a":1', '{"b":1}', '{"b":1}'],
    ['starts over on a buffer with a 0x00 byte in it', '{"a":\u0000', '1}', '1}'],
    ['starts over on a buffer that is not JSON', 'hello', '{"b":1}', '{"b":1}'],
  ])('at offset 0 %s', (_name, buffer, piece, expected) => {
    expect(decode(combineIncomingBytes(encode(buffer), 0, encode(piece)))).toBe(expected);
  });

  // An echo of the command in the reply puts a "{" at the start of a piece at MTU 23.
  it('judges an echoed reply in appended pieces by its own status, not by a nested one', () => {
    // The middle piece is a whole object by itself with status 0. Starting over at its "{" would
    // report success, whereas appending keeps the outer status -5, so the reply counts as failed.
    const pieces = ['{"__status":-5,"x":', '{"__status":0,"e":1}', '}'];
    const buffer = pieces.reduce<Uint8Array | undefined>((b, piece) => combineIncomingBytes(b, 0, encode(piece)), undefined);
    const reply = completeJsonText(buffer ?? new Uint8Array(0));
    expect(reply).toBe('{"__status":-5,"x":{"__status":0,"e":1}}');
    expect(provisionReplyStatus(reply ?? '')).toBe(ProvisionReplyStatus.failed);
  });

  it('places a piece at offset 10 of an empty buffer after ten 0x00 bytes, which are not text', () => {
    const result = combineIncomingBytes(undefined, 10, encode(statusZero));
    expect([...result.slice(0, 10)]).toEqual(new Array<number>(10).fill(0));
    expect(decode(result.slice(10))).toBe(statusZero);
    expect(completeJsonText(result)).toBe(statusZero);
  });

  it.each([
    ['NaN', Number.NaN],
    ['a negative offset', -3],
  ])('treats %s as offset 0', (_name, offset) => {
    expect(decode(combineIncomingBytes(encode('{"a":'), offset, encode('1}')))).toBe('{"a":1}');
  });

  // Padding up to such an offset would ask for an impossible allocation, so the piece is ignored
  // and the buffer keeps its content.
  it.each([
    ['Infinity', Number.POSITIVE_INFINITY],
    ['an offset no byte string can reach', Number.MAX_SAFE_INTEGER],
  ])('drops a piece at %s instead of failing', (_name, offset) => {
    expect(decode(combineIncomingBytes(encode('{"a":'), offset, encode('1}')))).toBe('{"a":');
  });
});

// The result is as long as the larger of the buffer and the end of the piece: "XY" at 2 in
// "abcdef" keeps 6 bytes, while "c" at 4 in "ab" gives 5 with two 0x00 bytes between. Unlike
// combineIncomingBytes, offset placement never judges whether the content is JSON.
describe('_placeBytes', () => {
  it.each([
    ['overwrites in the middle and keeps the bytes beyond', 'abcdef', 2, 'XY', 'abXYef'],
    ['extends past the end', 'abc', 2, 'XYZ', 'abXYZ'],
    ['appends at the end', 'abc', 3, 'de', 'abcde'],
    ['fills a gap with 0x00', 'ab', 4, 'c', 'ab\u0000\u0000c'],
    ['truncates a fractional offset', 'abc', 1.7, 'X', 'aXc'],
  ])('%s', (_name, buffer, offset, piece, expected) => {
    expect(decode(_placeBytes(encode(buffer), offset, encode(piece)))).toBe(expected);
  });
});

describe('reassembly of a reply', () => {
  const replies = [statusZero, longReply];
  // Sizes 1 to 3 split multi-byte characters, 13 leaves a single byte of the short reply, 14 holds
  // it exactly, and 200 exceeds both replies so that they arrive in one piece.
  const sizes = [1, 2, 3, 5, 7, 13, 14, 20, 200];

  it.each(replies.flatMap((reply) => sizes.map((size) => [size, reply] as const)))(
    'pieces of %i bytes with their offsets, in order: %s',
    (size, reply) => {
      expect(deliver(splitBySize(encode(reply), size))).toEqual({ replies: [reply], buffer: undefined });
    },
  );

  it.each(replies.flatMap((reply) => sizes.map((size) => [size, reply] as const)))(
    'pieces of %i bytes with offset 0 first, then the rest in reverse: %s',
    (size, reply) => {
      const [first, ...rest] = splitBySize(encode(reply), size);
      const writes = first === undefined ? [] : [first, ...rest.reverse()];
      let buffer: Uint8Array | undefined;
      // Completeness is read after the last write and not in between. Until a hole is filled it
      // holds 0x00 bytes, which completeJsonText drops, so with one-byte pieces the first "{" and
      // the final "}" would already read as {}.
      for (const [offset, piece] of writes) buffer = combineIncomingBytes(buffer, offset, piece);
      expect(buffer && completeJsonText(buffer)).toBe(reply);
    },
  );

  it.each(sizes.filter((size) => size < 14).map((size) => [size]))(
    'plain writes at offset 0 of %i bytes each make the 14-byte reply once, at the end',
    (size) => {
      expect(deliver(plain(splitBySize(encode(statusZero), size)))).toEqual({ replies: [statusZero], buffer: undefined });
    },
  );

  it('takes a single 14-byte write as a complete, accepted reply', () => {
    const { replies: got } = deliver([[0, encode(statusZero)]]);
    expect(got).toEqual([statusZero]);
    expect(provisionReplyStatus(statusZero)).toBe(ProvisionReplyStatus.accepted);
  });

  it('appends plain writes of 7, 5 and 2 bytes, complete only after the third', () => {
    const bytes = encode(statusZero);
    const pieces = [bytes.slice(0, 7), bytes.slice(7, 12), bytes.slice(12)];
    expect(deliver(pieces.slice(0, 2).map((piece) => [0, piece]))).toEqual({
      replies: [],
      buffer: bytes.slice(0, 12),
    });
    expect(deliver(pieces.map((piece) => [0, piece])).replies).toEqual([statusZero]);
  });

  it.each([
    ['0, 7, 12', [0, 7, 12]],
    ['0, 12, 7', [0, 12, 7]],
  ])('completes a long write at offsets %s once the last piece is in', (_name, order) => {
    const bytes = encode(statusZero);
    // Maps the start of each piece to its end, so the writes can be listed in any order by start
    // alone.
    const ends = new Map([[0, 7], [7, 12], [12, 14]]);
    const writes = order.map((offset): Write => [offset, bytes.slice(offset, ends.get(offset))]);
    // Only the replies are compared, since the leftover buffer depends on the order: 12 bytes
    // after offsets 0 and 7, but 14 bytes with a hole of five 0x00 after 0 and 12. That hole reads
    // as {"__sta0}, which is not JSON.
    expect(deliver(writes.slice(0, 2))).toMatchObject({ replies: [] });
    expect(deliver(writes)).toEqual({ replies: [statusZero], buffer: undefined });
  });

  // The early pieces leave a buffer that begins with seven 0x00 bytes, and no object can begin
  // like that. The piece at offset 0 therefore starts over, and just its own 7 bytes remain.
  // Offset 0 has to come first for the others to count.
  it('loses the pieces placed before the piece for offset 0 arrives', () => {
    const bytes = encode(statusZero);
    const { replies: got, buffer } = deliver([
      [12, bytes.slice(12)],
      [7, bytes.slice(7, 12)],
      [0, bytes.slice(0, 7)],
    ]);
    expect(got).toEqual([]);
    expect(buffer && decode(buffer)).toBe('{"__sta');
  });

  it('keeps the beginning of plain writes split just before a nested "{"', () => {
    const reply = '{"a":1,"b":{"__status":0}}';
    // Searching from index 1 skips the outer brace and finds the nested one at 11, so the second
    // piece is {"__status":0}} and starts like a new reply.
    const cut = reply.indexOf('{', 1);
    const { replies: got } = deliver(plain(splitAt(encode(reply), [cut])));
    expect(got).toEqual([reply]);
  });

  it('reassembles plain offset-0 appends however the reply is cut', () => {
    fc.assert(
      fc.property(replyText, fc.array(fc.nat(), { maxLength: 12 }), (reply, rawCuts) => {
        // A generated reply has at least the two bytes of {}, so the modulo below is defined.
        // JSON.stringify escapes U+0000, so no raw 0x00 byte gets into the reply and forces a
        // fresh start.
        const bytes = encode(reply);
        const cuts = rawCuts.map((cut) => cut % bytes.length);
        expect(deliver(plain(splitAt(bytes, cuts)))).toEqual({ replies: [reply], buffer: undefined });
      }),
    );
  });

  it('reassembles offset-carrying pieces in increasing order, once, at the end', () => {
    fc.assert(
      fc.property(replyText, fc.array(fc.nat(), { maxLength: 12 }), (reply, rawCuts) => {
        const bytes = encode(reply);
        expect(deliver(splitAt(bytes, rawCuts.map((cut) => cut % bytes.length)))).toEqual({
          replies: [reply],
          buffer: undefined,
        });
      }),
    );
  });

  it('reassembles offset-carrying pieces in any order once offset 0 came first', () => {
    fc.assert(
      fc.property(
        replyText,
        fc.array(fc.tuple(fc.nat(), fc.integer()), { maxLength: 12 }),
        (reply, rawCuts) => {
          const bytes = encode(reply);
          const [first, ...rest] = splitAt(
            bytes,
            rawCuts.map(([cut]) => cut % bytes.length),
          );
          // Gives each remaining write a random sort key, looked up by the identity of its tuple.
          // There are no more such pieces than raw cuts, because duplicates and cuts at 0 vanish,
          // so the fallback 0 just satisfies the type checker. Keys 5, -2, 9 put the second piece
          // first, then the first, then the third.
          const keys = new Map(rest.map((write, i) => [write, rawCuts[i]?.[1] ?? 0]));
          const shuffled = [...rest].sort((a, b) => (keys.get(a) ?? 0) - (keys.get(b) ?? 0));
          let buffer: Uint8Array | undefined;
          for (const [offset, piece] of first === undefined ? shuffled : [first, ...shuffled]) {
            buffer = combineIncomingBytes(buffer, offset, piece);
          }
          // Equality with the original bytes shows more than a readable text would: no hole is
          // left and nothing was added past the end.
          expect(buffer).toEqual(bytes);
          expect(buffer && completeJsonText(buffer)).toBe(reply);
        },
      ),
    );
  });
});

// The cases agree with reading from the first "{" to the last "}" once 0x00 bytes are dropped, and
// giving the text only if it parses. Surrounding words or an array's brackets fall away, while
// {"a":1}{"b":2} yields nothing because the stretch between the outer braces is not one object.
describe('completeJsonText', () => {
  it.each([
    ['an empty buffer', '', undefined],
    ['only blanks and 0x00', '  \u0000\u0000 ', undefined],
    ['no "{"', '"__status":0}', undefined],
    ['a "}" only before the "{"', '} {"a":1', undefined],
    ['an unfinished object', '{"__status":', undefined],
    ['two objects in a row', '{"a":1}{"b":2}', undefined],
    ['a complete object', statusZero, statusZero],
    ['an object followed by 0x00 bytes', `${statusZero}\u0000\u0000\u0000`, statusZero],
    ['an object after 0x00 padding', `\u0000\u0000${statusZero}`, statusZero],
    ['0x00 bytes between the tokens', '{"__status"\u0000:\u00000}', statusZero],
    ['an object inside an array', `[${statusZero}]`, statusZero],
    ['an object between plain words', `reply: ${statusZero} end`, statusZero],
    ['blanks around the object', `\n ${statusZero}\t`, statusZero],
  ])('for %s gives %s', (_name, text, expected) => {
    expect(completeJsonText(encode(text))).toBe(expected);
  });

  it('gives nothing when malformed UTF-8 breaks the object, and survives it around the object', () => {
    // Each bad byte decodes to U+FFFD, which is legal inside a JSON string, so this object stays
    // readable. The same replacement directly between the braces, as in the last check, is not
    // JSON and gives undefined.
    const broken = Uint8Array.from([...encode('{"a":"'), 0xff, 0xfe, ...encode('"}')]);
    expect(completeJsonText(broken)).toBe('{"a":"\ufffd\ufffd"}');
    // The 0xc3 announces a second byte that "{" cannot be. The decoder replaces only the 0xc3 and
    // keeps the brace, so the object is still found.
    const outside = Uint8Array.from([0xc3, ...encode(statusZero), 0xe5, 0xae]);
    expect(completeJsonText(outside)).toBe(statusZero);
    expect(completeJsonText(Uint8Array.from([0x7b, 0xc0, 0xaf, 0x7d]))).toBeUndefined();
  });

  it('never fails on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = completeJsonText(bytes);
        if (text !== undefined) expect(JSON.parse(text)).toBeTypeOf('object');
      }),
    );
  });
});

// The outcome is none when the text is not a whole object with its own __status, and failed when
// that member exists but is not zero. The token must be judged as written, because 1e-400 parses
// to the number 0 yet counts as a failure, while 0.000e-400 has only zero digits and is accepted.
// The last of several __status members decides, keys are compared after decoding their escapes,
// and nested or quoted ones do not count.
describe('provisionReplyStatus', () => {
  it.each([
    ['{"__status":0}', ProvisionReplyStatus.accepted],
    ['{"__status":-0.0}', ProvisionReplyStatus.accepted],
    ['{"__status":0e5}', ProvisionReplyStatus.accepted],
    ['{"__status":"0"}', ProvisionReplyStatus.accepted],
    ['{"__status":" 0 ","msg":"ok"}', ProvisionReplyStatus.accepted],
    ['{"__status":1}', ProvisionReplyStatus.failed],
    ['{"__status":null}', ProvisionReplyStatus.failed],
    ['{"__status":true}', ProvisionReplyStatus.failed],
    ['{"__status":"ok"}', ProvisionReplyStatus.failed],
    ['{"__status":[0]}', ProvisionReplyStatus.failed],
    ['{"__status":1,"__status":0}', ProvisionReplyStatus.accepted],
    ['{"__status":1e-400}', ProvisionReplyStatus.failed],
    ['{"__status":-0.0000000000000000000000000000001}', ProvisionReplyStatus.failed],
    ['{"__status":0.000e-400}', ProvisionReplyStatus.accepted],
    ['{"__status":0,"__status":1e-400}', ProvisionReplyStatus.failed],
    ['{"\\u005f_status":1e-400}', ProvisionReplyStatus.failed],
    ['{"\\u005f_status":"0"}', ProvisionReplyStatus.accepted],
    ['{"__status":1,"inner":{"__status":0}}', ProvisionReplyStatus.failed],
    ['{"msg":"\\"__status\\":0","__status":1e-400}', ProvisionReplyStatus.failed],
    ['{"msg":"{\\"__status\\":0}"}', ProvisionReplyStatus.none],
    ['{}', ProvisionReplyStatus.none],
    ['{"inner":{"__status":0}}', ProvisionReplyStatus.none],
    ['[{"__status":0}]', ProvisionReplyStatus.none],
    ['"__status"', ProvisionReplyStatus.none],
    ['null', ProvisionReplyStatus.none],
    ['{"__status":0', ProvisionReplyStatus.none],
    ['', ProvisionReplyStatus.none],
  ])('classifies %s as %s', (text, expected) => {
    expect(provisionReplyStatus(text)).toBe(expected);
  });
});

// Number() could not settle these cases. It turns "", null, false, [], "0b0" and "1e-400" into 0,
// though none may count, and it gives NaN for "-0x0", which must count. Strings are judged by
// their written digits after surrounding blanks, the no-break space included, are ignored.
describe('_statusIsZero', () => {
  it.each([
    0, -0, '0', '-0', '+0', '000', ' 0 ', '\t0\n', '\u00a00\u00a0', '0x0', '0X00', '-0x0', '0.0', '-0.0', '.0', '0.',
    '0e5', '0.0E-3', '+0.00e+10',
  ])('counts %j as zero', (value) => {
    expect(_statusIsZero(value)).toBe(true);
  });

  it.each([
    1, -1, 0.5, 5e-324, null, undefined, true, false, [], [0], {}, { v: 0 }, '', ' ', '1', '0x', '0x1', '0x0.0', '0.1',
    '1e-400', '0e', '.', '- 0', '0 0', '0b0', '0o0', 'zero', 'NaN', 'Infinity', '٠', '0_0',
  ])('does not count %j as zero', (value) => {
    expect(_statusIsZero(value)).toBe(false);
  });
});

describe('readinessMessage and radarNoticeLabel', () => {
  const en = AppStrings.forCode('en');
  const de = AppStrings.forCode('de');

  it.each([
    ['poweredOff', "Turn on the phone's Bluetooth first", de.bluetoothOff],
    ['unauthorized', 'Bluetooth permission was not granted', de.bluetoothDenied],
    ['unsupported', 'This phone cannot advertise over Bluetooth', de.bluetoothUnsupported],
    ['notDetermined', 'Bluetooth is unavailable', de.bluetoothUnavailable],
    ['ready', 'Bluetooth is unavailable', de.bluetoothUnavailable],
    ['somethingNew', 'Bluetooth is unavailable', de.bluetoothUnavailable],
  ])('maps %s to its message in the given language', (readiness, english, german) => {
    // The cast admits a state such as somethingNew, which must fall back to the general message,
    // as ready and notDetermined do. Checking a second language shows that the text comes from the
    // strings passed in.
    expect(readinessMessage(readiness as BleReadiness, en)).toBe(english);
    expect(readinessMessage(readiness as BleReadiness, de)).toBe(german);
  });

  it.each([
    [RadarNotice.restart, 'Restart the robot you want to connect', de.restartRobot],
    [RadarNotice.connected, 'Robot connected', de.robotConnected],
    [RadarNotice.sent, 'Setup details sent', de.provisionSent],
    [RadarNotice.failed, 'Send failed', de.sendFailed],
  ])('labels the notice %s', (notice, english, german) => {
    expect(radarNoticeLabel(notice, en)).toBe(english);
    expect(radarNoticeLabel(notice, de)).toBe(german);
  });

  it('keeps the notices in their order', () => {
    // Object.values follows the order of declaration, so moving or adding an entry fails here even
    // if its label is right.
    expect(Object.values(RadarNotice)).toEqual(['restart', 'connected', 'sent', 'failed']);
    expect(Object.values(ProvisionReplyStatus)).toEqual(['none', 'accepted', 'failed']);
  });
});

describe('maskedCommandText', () => {
  // Builds the expected text by using the mask itself as the password; asterisks need no escaping,
  // so the result is exactly what masking should produce for that name.
  const maskedFor = (ssid: string): string => decode(wifiConnectCommand(ssid, '********'));

  it.each([
    ['an empty password', ''],
    ['a plain password', 'hunter22'],
    ['quotes and backslashes', 'a"b\\c\\"'],
    ['a fake member', '","pwd":"x'],
    ['the word pwd', 'pwd'],
    ['non-ASCII', '密码😀é'],
    ['controls', '\u0000\n\t'],
    ['a lone surrogate', '\ud83d'],
    ['asterisks and more', '**********x'],
  ])('replaces %s with eight asterisks', (_name, password) => {
    // The network name contains "pwd" in quotes, which must stay visible because it is content and
    // not a key. The mask has a fixed length, so even an empty password shows eight asterisks and
    // the real length stays hidden.
    const text = maskedCommandText(wifiConnectCommand('Home "pwd"', password));
    expect(text).toBe('{"__p":"/hw/wifi/sta/save","ssid":"Home \\"pwd\\"","pwd":"********"}');
  });

  it.each([
    ['text that is no JSON', encode('{"pwd":"secret"')],
    ['a JSON array', encode('["secret"]')],
    ['malformed UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d])],
    ['nothing', new Uint8Array(0)],
  ])('gives an empty text for %s', (_name, bytes) => {
    // Input that is not a whole JSON object gives no text at all, since showing it unchanged could
    // expose the password, as in the cut-off first row.
    expect(maskedCommandText(bytes)).toBe('');
  });

  it('masks the password at any depth, a repeated one as well, in the text as written', () => {
    // Parsing and writing the object again would merge the two outer pwd members and turn 1e-400
    // into 0. Keeping both shows that the masking works on the text in place.
    expect(maskedCommandText(encode('{"pwd":"a","x":{"pwd":"b"},"pwd":"secret","n":1e-400}'))).toBe(
      '{"pwd":"********","x":{"pwd":"********"},"pwd":"********","n":1e-400}',
    );
  });

  it('is the command with eight asterisks as password, whatever the password', () => {
    fc.assert(
      fc.property(fc.oneof(anyUtf16, trickyText), fc.oneof(anyUtf16, trickyText), (ssid, password) => {
        const text = maskedCommandText(wifiConnectCommand(ssid, password));
        expect(text).toBe(maskedFor(ssid));
        const parsed = JSON.parse(text) as Record<string, unknown>;
        expect(parsed).toEqual({ __p: '/hw/wifi/sta/save', ssid: wellFormed(ssid), pwd: '********' });
      }),
    );
  });

  it('never shows a password that the rest of the command does not already hold', () => {
    fc.assert(
      fc.property(trickyText, trickyText.filter((text) => text.length > 0), (ssid, password) => {
        // A password such as "*", "save" or part of the name is in the text by coincidence only.
        const passwordFree = maskedFor(ssid);
        // Discards a generated pair, without failing it, when the password already occurs in the
        // masked command. Both forms are tested because a lone surrogate is sent as U+FFFD. Empty
        // passwords are filtered out beforehand, as every text contains the empty string.
        fc.pre(!passwordFree.includes(wellFormed(password)) && !passwordFree.includes(password));
        const text = maskedCommandText(wifiConnectCommand(ssid, password));
        expect(text.includes(wellFormed(password))).toBe(false);
        expect(text.includes(password)).toBe(false);
      }),
    );
  });
});
