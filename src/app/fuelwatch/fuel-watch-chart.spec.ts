/*
 * Checks how a report from the service becomes chart data: reading single values, building labels
 * and series, and sizing the surface. Labels and values are matched by position alone, so a point
 * that cannot be read must leave a gap instead of vanishing.
 */
import { lineChartOf, readChartValue, surfaceAspectRatio, surfaceId } from './fuel-watch-chart';

describe('readChartValue', () => {
  it.each([
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
    [40, 40],
    ['45 l', 45],
    [' +7', 7],
    ['\t-12abc', -12],
    ['12.99', 12],
    ['1.5e3', 1],
    ['0x1A', 0],
    ['007', 7],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['-', null],
    ['+ 5', null],
    ['l 45', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['9'.repeat(400), null],
    [true, null],
    [{ Value: 3 }, null],
  ])('%j reads as %j', (value, expected) => {
    // toBe tells -0 from 0, so -0.5, which truncates to -0, passes only because the reader turns
    // it into plain 0. The 400 nines overflow to Infinity and become a gap.
    expect(readChartValue(value)).toBe(expected);
  });
});

describe('lineChartOf', () => {
  // The last two are no colours on purpose: the report's values are passed on unchecked.
  const colours = {
    backgroundColor: 'rgba(1, 2, 3, 0.2)',
    borderColor: '#0b6e4f',
    pointBorderColor: 'hsl(10, 50%, 50%)',
    pointBackgroundColor: 'white',
    pointHoverBackgroundColor: 'not a colour',
    pointHoverBorderColor: 42,
  };

  it('puts label k with value k, gaps keeping their place, and every fixed setting', () => {
    const chart = lineChartOf({
      ReportName: 'Litres per day',
      ...colours,
      Data: [
        { Name: 'Mon', Value: 12.9 },
        { Name: 'Tue' },
        { Name: 'Wed', Value: 'none' },
        { Name: 'Thu', Value: '45 l' },
      ],
      Extra: 'ignored',
    });
    // 12.9 is cut to 12 and "45 l" read as 45; the missing value and "none" become null, which
    // spanGaps false leaves as breaks in the line.
    expect(chart).toEqual({
      labels: ['Mon', 'Tue', 'Wed', 'Thu'],
      series: {
        label: 'Litres per day',
        data: [12, null, null, 45],
        fill: false,
        ...colours,
        borderCapStyle: 'butt',
        borderDash: [],
        borderDashOffset: 0,
        borderJoinStyle: 'miter',
        pointBorderWidth: 1,
        pointHoverRadius: 5,
        pointHoverBorderWidth: 2,
        pointRadius: 1,
        pointHitRadius: 10,
        spanGaps: false,
      },
    });
  });

  it('keeps points without a name or that are not records in their place', () => {
    const chart = lineChartOf({ Data: [{ Value: 1 }, null, 7, { Name: 5, Value: 2 }] });
    // A numeric name is turned into text, while null and 7 still take up a slot.
    expect(chart?.labels).toEqual(['', '', '', '5']);
    expect(chart?.series.data).toEqual([1, null, null, 2]);
    expect(chart?.series.label).toBe('');
  });

  it.each([
    ['no Data', { ReportName: 'x' }],
    ['Data that is not a list', { Data: { Name: 'a', Value: 1 } }],
    ['a report that is not a record', 'report'],
    ['null', null],
  ])('draws nothing for %s', (_name, report) => {
    expect(lineChartOf(report)).toBeUndefined();
  });

  it('an empty Data is a chart with no points', () => {
    // An empty list still gives a chart; undefined is kept for reports without a list.
    expect(lineChartOf({ Data: [] })).toMatchObject({ labels: [], series: { data: [] } });
  });

  it('numbers surfaces from 0 without leading zeros', () => {
    expect([0, 1, 10].map(surfaceId)).toEqual(['report_0', 'report_1', 'report_10']);
  });
});

describe('surfaceAspectRatio', () => {
  it.each([
    [412, 915, (0.4 * 412) / (0.2 * 915)],
    [915, 412, (0.4 * 915) / (0.2 * 412)],
    [1000, 1000, 2],
    [0, 0, 2],
  ])('a %i x %i viewport gives %f', (w, h, ratio) => {
    // For 412 x 915 that is 164.8 / 183, about 0.9; a viewport of zero size falls back to 2
    // instead of dividing by zero.
    expect(surfaceAspectRatio(w, h)).toBeCloseTo(ratio, 10);
  });
});
