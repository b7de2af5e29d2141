/*
 * Checks the steps that turn a log answer into chart lines, from single readings and time texts up
 * to the complete build and its spoken description. The small readers are tested with tables of
 * odd input, since they answer with null, an empty text or a default instead of throwing. The
 * buildSeries cases then combine them, with readDatasets supplying the dataset list. What matters
 * throughout is that labels and values stay aligned by row, so an unreadable row leaves a gap and
 * is not dropped.
 */
import { CHART_OPTION_DEFAULTS, buildSeries, describeSeries, mergeOptions, readDatasets, readPoint, timeLabel } from './chart-series';

describe('readPoint', () => {
  // Gap markers are matched as exact texts: '0' and '0.00' give null, while '0.0' and the number 0
  // are real points at zero. Other texts go through parseFloat, which ignores a trailing unit, so
  // '31.2°C' gives 31.2.
  it.each([
    ['25.5', 25.5],
    ['0', null],
    ['0.00', null],
    ['0.0', 0],
    [0, 0],
    [26, 26],
    ['', null],
    ['--', null],
    ['31.2°C', 31.2],
    [' 7.25', 7.25],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
  ])('%j gives %j', (value, point) => expect(readPoint(value)).toBe(point));
});

describe('timeLabel', () => {
  // Three ways lead to a label. A full valid stamp is cut directly from its characters;
  // '2024-03-05 08:00' and the bare date are parsed, a missing time counting as 00:00; the rest
  // gives an empty label unless it is 19 characters long. '2024-02-30 14:07:00' fails both
  // readings, because February has no day 30, and is cut to '14:07'.
  it.each([
    ['2024-03-05 14:07:00', true, '14:07'],
    ['2024-03-07 09:05:00', false, '09:05 07/03'],
    ['2024-03-05 23:45:00', false, '23:45 05/03'],
    ['2024-03-05 08:00', true, '08:00'],
    ['2024-03-05', true, '00:00'],
    // 19 characters that do not read as a time: cut where the hour and minute stand.
    ['2024-13-05 14:07:00', true, '14:07'],
    ['2024-13-05 14:07:00', false, '05 14:07'],
    ['2024-02-30 14:07:00', true, '14:07'],
    ['yyyy-MM-dd HH:mm:ss', true, 'HH:mm'],
    ['not a time', true, ''],
    ['', false, ''],
    [undefined, true, ''],
    [1709626020000, true, ''],
  ])('%j within one day %s gives %j', (text, withinOneDay, label) => expect(timeLabel(text, withinOneDay)).toBe(label));
});

describe('readDatasets', () => {
  it('fills each entry member by member and keeps the order', () => {
    // The entry that is no record still takes its place in the list, filled with the defaults.
    const datasets = readDatasets([
      { field: 'temperature', label: 'Nhiệt độ', color: '#F0932B', options: { scales: { y: { min: 10 } } } },
      { field: 'humidity', borderColor: '#000000' },
      'not a record',
    ]);
    expect(datasets).toEqual([
      { field: 'temperature', label: 'Nhiệt độ', color: '#F0932B', options: { scales: { y: { min: 10 } } } },
      { field: 'humidity', label: 'Giá trị', color: '#1ACFDE', borderColor: '#000000' },
      { field: 'sensor_value', label: 'Giá trị', color: '#1ACFDE' },
    ]);
  });

  // A single record is not a list, so its field 'ph' is not read.
  it.each([[undefined], [null], [{ field: 'ph' }], ['temperature']])('gives the single default dataset for %j', (datasets) =>
    expect(readDatasets(datasets)).toEqual([{ field: 'sensor_value', label: 'Giá trị', color: '#1ACFDE' }]),
  );
});

describe('mergeOptions', () => {
  it('gives the defaults to a dataset without options, as a copy', () => {
    const merged = mergeOptions(undefined);
    expect(merged).toEqual(CHART_OPTION_DEFAULTS);
    // The copy is shallow: replacing a top-level member leaves the defaults alone, but nested
    // records that no option overrides are still shared with them.
    merged['tension'] = 0;
    expect(CHART_OPTION_DEFAULTS['tension']).toBe(0.4);
  });

  it('merges records one level deep and replaces or adds everything else', () => {
    const annotation = { annotations: { band: { type: 'box', yMin: 6, yMax: 8 } } };
    const merged = mergeOptions({
      scales: { y: { min: 0, max: 14 }, x: { display: false } },
      elements: { line: { borderWidth: 3 } },
      tension: 0,
      legend: 'off',
      plugins: { annotation },
    });
    // One level: `scales` → `y` replaces the default `y` as a whole, so beginAtZero is gone.
    expect(merged['scales']).toEqual({ y: { min: 0, max: 14 }, x: { display: false } });
    expect(merged['elements']).toEqual({ point: { radius: 0, hitRadius: 4, hoverRadius: 4 }, line: { borderWidth: 3 } });
    expect(merged['tension']).toBe(0);
    // A record meeting a text is not merged, so 'off' replaces the default legend record entirely.
    expect(merged['legend']).toBe('off');
    expect(merged['plugins']).toEqual({ annotation });
    expect(merged['layout']).toEqual({ padding: { left: 0, right: 0, top: 16, bottom: 10 } });
    expect(merged['responsive']).toBe(true);
  });

  it('lets a list or a value replace a default record', () => {
    expect(mergeOptions({ layout: [1, 2] })['layout']).toEqual([1, 2]);
    expect(mergeOptions({ legend: null })['legend']).toBeNull();
  });
});

describe('buildSeries', () => {
  const rows = [
    { data_change_time: '2024-03-05 23:45:00', sensor_value: '25.5', ph: 7 },
    { data_change_time: '2024-03-06 00:00:00', sensor_value: '0' },
    { data_change_time: '2024-03-06 00:15:00', sensor_value: '0.00', ph: '0.0' },
    { data_change_time: '2024-03-06 00:30:00', sensor_value: '' },
    { data_change_time: '2024-03-06 00:45:00', sensor_value: 26 },
  ];

  it('gives one value per row with gaps for the markers and unreadable readings', () => {
    // The empty entry becomes the default dataset and reads `sensor_value`; the second shows that
    // a background colour of its own wins over `color`, while the border falls back to it.
    const built = buildSeries(rows, readDatasets([{}, { field: 'ph', label: 'pH', color: '#111111', backgroundColor: '#222222' }]), false);
    expect(built.labels).toEqual(['23:45 05/03', '00:00 06/03', '00:15 06/03', '00:30 06/03', '00:45 06/03']);
    expect(built.series.get('sensor_value')).toEqual({
      field: 'sensor_value',
      label: 'Giá trị',
      values: [25.5, null, null, null, 26],
      borderColor: '#1ACFDE',
      backgroundColor: '#1ACFDE',
    });
    const ph = built.series.get('ph');
    // Over the five rows `ph` is 7, missing, '0.0', missing and missing. Only '0.0' becomes a
    // zero; a missing member is a gap.
    expect([ph?.values, ph?.borderColor, ph?.backgroundColor]).toEqual([[7, null, 0, null, null], '#111111', '#222222']);
    expect(built.options.get('ph')).toEqual(CHART_OPTION_DEFAULTS);
  });

  it('labels rows of one day by hour and minute, and a row that is not a record by nothing', () => {
    // The middle row keeps index 1 with an empty label and a null, so the reading 2 stays at index
    // 2 although its row has no time.
    const built = buildSeries([{ data_change_time: '2024-03-05 08:00:00', sensor_value: '1' }, 'row', { sensor_value: '2' }], readDatasets(undefined), true);
    expect(built.labels).toEqual(['08:00', '', '']);
    expect(built.series.get('sensor_value')?.values).toEqual([1, null, 2]);
  });
});

describe('describeSeries', () => {
  const line = (values: (number | null)[]) => ({ field: 'temperature', label: 'Nhiệt độ (°C)', values, borderColor: '', backgroundColor: '' });

  // Nulls are skipped but a zero counts, hence lowest 0 in the first case. The span comes from the
  // labels, not the points, so it is spoken even when each value is a gap, and it drops out when
  // there are no rows. Numbers use the Vietnamese decimal comma.
  it.each([
    [[24.5, null, 26.25, 0], ['23:45 05/03', '00:00 06/03', '00:15 06/03', '00:30 06/03'], 'Nhiệt độ (°C), từ 23:45 05/03 đến 00:30 06/03, thấp nhất 0, cao nhất 26,25'],
    [[null, null], ['08:00', '08:15'], 'Nhiệt độ (°C), từ 08:00 đến 08:15, không có điểm nào'],
    [[], [], 'Nhiệt độ (°C), không có điểm nào'],
  ])('%j over %j reads %j', (values, labels, text) => expect(describeSeries(line(values), labels)).toBe(text));
});
