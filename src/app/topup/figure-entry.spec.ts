import {
  DIGITS_ONLY,
  NOT_NEGATIVE,
  ONE_DECIMAL_MARK,
  TOO_LONG,
  figureFlags,
  figureProblem,
  readFigure,
  shownFigure,
} from './figure-entry';

describe('readFigure', () => {
  it.each([
    ['38,46', 38.46],
    ['38.46', 38.46],
    [' 38.46 ', 38.46],
    ['1 234,5', 1234.5],
    ['1\u00a0234,5', 1234.5],
    ['12 345 678', 12345678],
    ['812,66', 812.66],
    ['0', 0],
    ['007', 7],
    [',5', 0.5],
    // Still being typed: the figure so far.
    ['38,', 38],
  ])('%j reads as %d', (text, value) => {
    expect(readFigure(text)).toEqual({ kind: 'figure', value });
  });

  it.each([[''], ['   '], [null], [undefined]])('%j is an empty entry', (text) => {
    expect(readFigure(text)).toEqual({ kind: 'empty' });
  });

  it.each([
    ['38,4,6', ONE_DECIMAL_MARK],
    ['1.234,5', ONE_DECIMAL_MARK],
    ['1,234.50', ONE_DECIMAL_MARK],
    ['abc', DIGITS_ONLY],
    ['-1', NOT_NEGATIVE],
    ['\u22121', NOT_NEGATIVE],
    ['1e3', DIGITS_ONLY],
    ['+5', DIGITS_ONLY],
    ['12 34', DIGITS_ONLY],
    ['38 ,46', DIGITS_ONLY],
    ['R 750', DIGITS_ONLY],
    ['35L', DIGITS_ONLY],
    [',', DIGITS_ONLY],
    ['Infinity', DIGITS_ONLY],
    ['1234567890123456', TOO_LONG],
  ])('%j is refused: %s', (text, message) => {
    expect(readFigure(text)).toEqual({ kind: 'refused', message });
  });
});

describe('what a number entry shows', () => {
  it.each([
    // The text as typed while it stands for the value...
    ['38,46', 38.46, '38,46', undefined],
    ['38,', 38, '38,', undefined],
    ['abc', undefined, 'abc', DIGITS_ONLY],
    ['', undefined, '', undefined],
    // ...the value once something else changed it (a receipt's reading, a new card).
    ['38,46', 35.2, '35.2', undefined],
    ['abc', 35.2, '35.2', undefined],
    [undefined, 750.11, '750.11', undefined],
    [undefined, undefined, '', undefined],
  ])('typed %j with value %j shows %j, problem %j', (typed, value, shown, problem) => {
    expect(shownFigure(typed, value)).toBe(shown);
    expect(figureProblem(typed, value)).toBe(problem);
  });
});

describe('figureFlags', () => {
  it.each([
    ['a usual fill-up', 38.46, 812.66, 21.13, {}],
    ['within 3 % of the price', 35.2, 770, 21.31, {}],
    ['litres beyond a tank', 3846, 812.66, 21.13, { Litres: 'More than 1500 L: please check the litres' }],
    ['1500 L exactly', 1500, 31_965, 21.31, {}],
    ['no litres', 0, 100, undefined, { Litres: 'No litres: please check' }],
    ['no amount', 30, 0, undefined, { Amount: 'No amount: please check' }],
    ['an amount off the price', 38.46, 81266, 21.13, { Amount: '38.46 L at R 21.13 is R 812.66: please check' }],
    ['an amount 4 % off', 35.2, 780.3, 21.31, { Amount: '35.2 L at R 21.31 is R 750.11: please check' }],
    [
      'no price: an amount no litre costs',
      38.46,
      81266,
      undefined,
      { Amount: 'That is R 2113.00 a litre: please check the amount and the litres' },
    ],
    ['no price: a believable amount', 38.46, 812.66, undefined, {}],
    // The span a litre of fuel costs, ends included, as the receipt reader takes it.
    ['no price: half a unit a litre', 100, 50, undefined, {}],
    ['no price: sixty a litre', 100, 6000, undefined, {}],
    [
      'no price: below half a unit',
      100,
      49,
      undefined,
      { Amount: 'That is R 0.49 a litre: please check the amount and the litres' },
    ],
    [
      'no price: above sixty',
      100,
      6001,
      undefined,
      { Amount: 'That is R 60.01 a litre: please check the amount and the litres' },
    ],
    ['litres alone', 38.46, undefined, 21.13, {}],
    ['nothing typed', undefined, undefined, undefined, {}],
  ])('%s', (_name, litres, amount, price, flags) => {
    expect(figureFlags(litres, amount, price)).toEqual(flags);
  });
});
