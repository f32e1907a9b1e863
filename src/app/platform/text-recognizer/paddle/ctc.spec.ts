import { Emitted, charsetOf, ctcEmitted, slipClasses, spacedText } from './ctc';

/**
 * Characters at the given time steps: "3:0 5:3" is '3' at step 0 and '5' at
 * step 3; "D:13~0.4" is 'D' after steps that gave the space 0.4.
 */
function at(spec: string): Emitted[] {
  return spec.split(' ').map((item) => {
    const [pair, hint] = item.split('~');
    const [char, step] = [pair.slice(0, pair.lastIndexOf(':')), pair.slice(pair.lastIndexOf(':') + 1)];
    return { char: char === '_' ? ' ' : char, step: Number(step), prob: 0.9, spaceBefore: Number(hint ?? 0) };
  });
}

describe('CTC decoding', () => {
  const charset = charsetOf('a\nb\n中\n');

  it('reads the dictionary as blank, its characters and the space', () => {
    expect(charset).toEqual(['', 'a', 'b', '中', ' ']);
  });

  it('merges repeats, drops blanks and keeps a letter repeated across a blank', () => {
    // steps: a a _ a b b _ _ (blank is class 0)
    const best = [1, 1, 0, 1, 2, 2, 0, 0];
    const probs = new Float32Array(best.length * charset.length);
    best.forEach((c, t) => (probs[t * charset.length + c] = 0.8));
    expect(ctcEmitted(probs, best.length, charset.length, charset).map((e) => `${e.char}${e.step}`)).toEqual([
      'a0',
      'a3',
      'b4',
    ]);
  });

  it('takes the likeliest character a slip can hold over a likelier Chinese one', () => {
    const probs = Float32Array.from([0, 0.3, 0, 0.6, 0.1]);
    expect(ctcEmitted(probs, 1, charset.length, charset, slipClasses(charset)).map((e) => e.char)).toEqual(['a']);
  });
});

describe('spaces restored from the time steps', () => {
  it.each([
    // "35.10litrePump": three steps a character, six where "35.10 litre Pump" had its blanks
    ['3:0 5:3 .:5 1:7 0:10 l:16 i:18 t:20 r:22 e:25 P:31 u:34 m:37 p:40', '35.10 litre Pump'],
    // even pitch throughout: one word
    ['T:0 O:3 T:6 A:9 L:12', 'TOTAL'],
    // the model's own space is kept once, with no second one from the gap
    ['R:0 _:3 1:6 2:9 .:11 5:13 0:16', 'R 12.50'],
    // a wide letter is no word gap
    ['W:0 A:4 Y:7 S:10 I:13 D:16 E:19', 'WAYSIDE'],
    // too few characters to know the pitch
    ['4:0 2:9', '42'],
    // a trailing space is dropped
    ['O:0 K:3 _:6', 'OK'],
    // monospaced till print: the word gap no wider than a wide letter, but the space class hinted at
    ['N:2 3:5 T:11~0.4 O:14 L:18 L:21 P:26~0.18 L:29 A:32 Z:36~0.03 A:40', 'N3 TOLL PLAZA'],
    // a hint between letters closer than the pitch is no gap
    ['4:1 5:3 .:6 4:8 5:10 1:15~0.3 i:18 t:20~0.2 r:22 e:25', '45.45 1itre'],
    // a faint hint counts only where the gap is wider than the pitch too
    [
      'G:2 R:5 A:9 D:13 E:17 D:22~0.05 I:25 E:27 S:31 E:34 L:38 5:43~0.06 0:46 P:49~0.03 P:53 M:57',
      'GRADE DIESEL 50PPM',
    ],
  ])('%s → %s', (spec, text) => {
    expect(spacedText(at(spec))).toBe(text);
  });
});
