import { readerDownloadShare, readerDownloadText } from './reader-download';

describe('the text reader download as the attendant reads it', () => {
  it.each([
    [{ loaded: 1_200_000, total: 4_100_000 }, 'Getting the text reader: 1.2 of 4.1 MB', 1.2 / 4.1],
    [{ loaded: 0, total: 2_230_000 }, 'Getting the text reader: 0.0 of 2.2 MB', 0],
    [{ loaded: 2_230_000, total: 2_230_000 }, 'Getting the text reader: 2.2 of 2.2 MB', 1],
    // A file larger as sent than the list said: never more than all of it.
    [{ loaded: 2_500_000, total: 2_230_000 }, 'Getting the text reader: 2.2 of 2.2 MB', 1],
    [{ loaded: 0, total: 0 }, 'Getting the text reader…', 0],
  ])('%j: "%s"', (progress, text, share) => {
    expect(readerDownloadText(progress)).toBe(text);
    expect(readerDownloadShare(progress)).toBeCloseTo(share);
  });
});
