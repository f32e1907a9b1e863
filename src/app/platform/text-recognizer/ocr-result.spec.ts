/*
 * Checks how a tesseract block tree becomes flat lists of line and block texts, and when the
 * answer counts as text found. Literal trees go straight into ocrResultOf, so no recogniser runs.
 */
import { ocrResultOf } from './ocr-result';

describe('ocrResultOf', () => {
  it('lists every line of every paragraph in order, and each block, without their line breaks', () => {
    const result = ocrResultOf([
      {
        text: 'PELLANOR FUEL\nMIDRAND\n\n',
        paragraphs: [{ lines: [{ text: 'PELLANOR FUEL\n' }, { text: 'MIDRAND\n' }] }],
      },
      {
        text: 'ULP 95   35.20 L\nTOTAL R 750.00\n',
        paragraphs: [{ lines: [{ text: 'ULP 95   35.20 L\n' }] }, { lines: [{ text: ' TOTAL R 750.00 \n' }] }],
      },
    ]);
    // Only line breaks at the end go: the blanks around ' TOTAL R 750.00 ' and the break inside a
    // block's text stay.
    expect(result).toEqual({
      foundText: true,
      lines: { linetext: ['PELLANOR FUEL', 'MIDRAND', 'ULP 95   35.20 L', ' TOTAL R 750.00 '] },
      blocks: { blocktext: ['PELLANOR FUEL\nMIDRAND', 'ULP 95   35.20 L\nTOTAL R 750.00'] },
    });
  });

  it.each([
    ['no blocks at all', null],
    ['an empty page', []],
    ['blocks of blanks only', [{ text: ' \n', paragraphs: [{ lines: [{ text: '  \n' }] }] }]],
    ['blocks without text or paragraphs', [{ text: null, paragraphs: null }]],
  ])('%s is no text found', (_name, blocks) => {
    // Blank blocks still add entries to both lists, so foundText alone tells.
    expect(ocrResultOf(blocks).foundText).toBe(false);
  });
});
