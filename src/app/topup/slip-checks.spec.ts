/*
 * Pins how the slip checks read dates and registrations out of receipt text, one table of cases
 * for each rule. The date tables turn a found day into text with dayText, so the expected days are
 * written as the top-up's date is. slipDays gives one inner list per printed date, with two
 * entries when day and month could change places, and olderSlipDate judges those lists.
 * otherRegistration likewise works on what slipRegistrations finds, so a changed label or plate
 * pattern can show up in both registration tables.
 */
import { dayText, olderSlipDate, otherRegistration, slipDays, slipRegistrations } from './slip-checks';

describe('slipDays', () => {
  it.each([
    ['2026-12-24 08:42', [['2026-12-24']]],
    ['DATE 2026/12/24', [['2026-12-24']]],
    ['24/12/2026 17:20', [['2026-12-24']]],
    ['24.12.26 16:52', [['2026-12-24']]],
    ['24-DEC-2026', [['2026-12-24']]],
    ['24 Dez. 2026', [['2026-12-24']]],
    ['24 DÉC 2026', [['2026-12-24']]],
    ['14 MAR 2026 17:20', [['2026-03-14']]],
    ['Dec 24, 2026', [['2026-12-24']]],
    ['24 December 2026', [['2026-12-24']]],
    // A US slip's month first, where the day cannot be a month.
    ['12/24/2026', [['2026-12-24']]],
    // Day and month either way round: both readings.
    ['05/06/2026', [['2026-06-05', '2026-05-06']]],
    ['07/07/26', [['2026-07-07']]],
    ['18/03/18 15 17 06051 02', [['2018-03-18']]],
    // No dates: phone numbers, codes, a day that is not in the calendar, a card's expiry.
    ['TEL 011-555-0100', []],
    ['Telephone: 03-62587995', []],
    ['31/02/2026', []],
    ['9018-04-06 17:36', []],
    ['CARD EXP 12/2028', []],
    ['VALID UNTIL 31/12/2027', []],
    ['2 ROLLE x 4,85', []],
    ['14.03.2026\nVAT 15% R 97.84\n15.03.2026', [['2026-03-14'], ['2026-03-15']]],
  ])('%j', (text, days) => {
    // The order inside a pair matters, because olderSlipDate returns the first reading: for
    // 05/06/2026 that is the day-first one, 2026-06-05.
    expect(slipDays(text).map((readings) => readings.map(dayText))).toEqual(days);
  });
});

describe('olderSlipDate', () => {
  it.each([
    ['the same day', '24/12/2026', '2026-12-24', undefined],
    ['the day before: a night shift', '23.12.26', '2026-12-24', undefined],
    ['two days before', '22.12.26', '2026-12-24', '2026-12-22'],
    ['across a year', '30 DEC 2025', '2026-01-02', '2025-12-30'],
    ['a later date says nothing', '2026-12-28', '2026-12-24', undefined],
    // Either reading of 05/06 may be the day: only when both are old is the slip old.
    ['ambiguous, one reading the same day', '06/05/2026', '2026-06-05', undefined],
    ['ambiguous, both readings old', '05/06/2026', '2026-07-01', '2026-06-05'],
    ['an old date beside today’s', 'VOUCHER 2026-01-03\n2026-12-24', '2026-12-24', undefined],
    ['no date on the slip', 'TOTAL R 750.11', '2026-12-24', undefined],
    ['no top-up date', '22.12.26', undefined, undefined],
  ])('%s', (_name, text, topUp, older) => {
    const found = olderSlipDate(text, topUp);
    // With a top-up on 2026-12-24 a slip of the 23rd passes and one of the 22nd is returned. The
    // && hands undefined on, as dayText needs a day to take apart.
    expect(found && dayText(found)).toBe(older);
  });
});

describe('registrations', () => {
  it.each([
    ['VEHICLE REG: CA 123-456', ['CA 123-456']],
    ['REG NO ND 12345', ['ND 12345']],
    ['Kfz-Kennz.: PB-AB 123', ['PB-AB 123']],
    ['NUMBER PLATE  GP 12 AB GP', ['GP 12 AB GP']],
    ['VAT REG NO 4123456789', []],
    ['CO. REG. NO: 000948487-V', []],
    ['WEEE-Reg.-Nr. DE 39697378', []],
    ['REG NO: ***456', []],
    ['REG NO: N/A', []],
  ])('%j names %j', (text, plates) => {
    // "N/A" falls out because a plate needs a digit as well as a letter, "***456" because it must
    // start with one of them.
    expect(slipRegistrations(text)).toEqual(plates);
  });

  it.each([
    ['the same plate, written otherwise', 'VEHICLE REG: ca123456', 'CA 123-456', undefined],
    ['a recogniser’s O for a 0', 'REG NO: CA 12O-456', 'CA 120-456', undefined],
    ['another vehicle', 'VEHICLE REG: CA 123-457', 'CA 123-456', 'CA 123-457'],
    ['the vehicle’s among others', 'REG NO CA 999-111\nREG NO CA 123 456', 'CA 123-456', undefined],
    ['no plate on the slip', 'TOTAL R 750.11', 'CA 123-456', undefined],
    ['no plate for the vehicle', 'REG NO CA 123-457', undefined, undefined],
  ])('%s', (_name, text, reg, other) => {
    // Plates are compared by plateKey, so CA 12O-456 and CA 120-456 both become CA120456.
    expect(otherRegistration(text, reg)).toBe(other);
  });
});
