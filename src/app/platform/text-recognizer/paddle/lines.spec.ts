import { Word, linesOf } from './lines';

const word = (text: string, x0: number, y0: number, x1: number, y1: number): Word => ({ text, x0, y0, x1, y1 });

describe('boxes ordered into lines', () => {
  it('joins a label and its far figure, top to bottom, left to right', () => {
    const words = [
      word('22.68', 300, 52, 360, 72),
      word('TOTAL', 10, 100, 80, 120),
      word('Litres', 10, 50, 90, 70),
      word('R 34.00', 290, 103, 370, 123),
      word('WAYSIDE FUELS', 60, 0, 300, 30),
    ];
    expect(linesOf(words)).toEqual(['WAYSIDE FUELS', 'Litres 22.68', 'TOTAL R 34.00']);
  });

  it('keeps lines apart where a slight slope or a tall word brings them close', () => {
    const words = [
      word('Unleaded 95', 10, 0, 150, 20),
      word('35.10', 300, 8, 360, 28), // sloping down, but most of it is this line's
      word('LOGO', 400, 0, 470, 60), // tall: joins one line, and must not take the next in
      word('Pump 4', 10, 30, 90, 50),
      word('   ', 100, 30, 120, 50),
    ];
    expect(linesOf(words)).toEqual(['Unleaded 95 35.10 LOGO', 'Pump 4']);
  });
});
