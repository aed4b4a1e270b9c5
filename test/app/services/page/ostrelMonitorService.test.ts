/*
 * Checks the traffic histories kept by OstrelMonitorService, one for the global speeds and one for
 * each task key. Every test builds its own monitor through setUp, with a clock the test moves by
 * hand, so sample times are exact. Samples enter through recordStat or recordGlobalStat and are
 * read back from the history object, whose time axis and two series must stay equally long. The
 * last tests put the history behind a Vue proxy, deep or shallow, and check that a watcher notices
 * new samples.
 */
import dayjs from 'dayjs';
import { describe, expect, test } from 'vitest';
import { isReactive, reactive, shallowReactive, watch } from 'vue';
import { OstrelMonitorService, type StatRecord } from '../../../../app/scripts/services/page/ostrelMonitorService';

const start = Date.UTC(2024, 4, 1, 8, 0, 0);

/**
 * The clock lives in this closure: the monitor reads it through now(), and tick moves it forward,
 * so no sample depends on real time. The wrap option is left out altogether when not given, rather
 * than passed as undefined.
 */
function setUp(wrap?: <T extends object>(history: T) => T) {
  let now = start;
  const monitor = new OstrelMonitorService({
    translate: (key) => (key === 'No Data' ? '暂无数据' : key),
    now: () => now,
    ...(wrap ? { wrap } : {}),
  });
  const tick = (seconds = 1) => (now += seconds * 1000);
  return { monitor, tick };
}

describe('a history before any sample', () => {
  test.each([
    ['global', 120],
    ['2089b05ecca3d829', 300],
  ])('%s holds %i empty points and no tooltip data anywhere', (key, capacity) => {
    // Capacity depends on the key: 120 points for 'global', 300 for a task gid. Reading an unknown
    // key already gives a full-length list of empty strings, so the lists never grow from zero.
    const { monitor } = setUp();
    const history = monitor.getStatsData(key);
    expect(history.xAxis.data).toEqual(new Array(capacity).fill(''));
    expect(history.series.map((series) => series.data)).toEqual([
      new Array(capacity).fill(''),
      new Array(capacity).fill(''),
    ]);
    // The first and last index cover both ends of the range; an empty point gives one placeholder
    // row instead of a time and two speeds.
    for (const index of [0, capacity - 1])
      expect(history.tooltip.formatter(index)).toEqual([{ icon: 'none', text: '暂无数据' }]);
  });

  test('the current global statistics are an empty record', () => {
    expect(setUp().monitor.getCurrentGlobalStat()).toEqual({});
  });
});

describe('recording', () => {
  test('stamps the caller record with whole Unix seconds and appends at the right', () => {
    const { monitor, tick } = setUp();
    // The clock is now 999 ms past the start. Rounding would give the next second, so the expected
    // stamp shows that the milliseconds are cut off.
    tick(0.999);
    const stat: StatRecord = { downloadSpeed: '2048', uploadSpeed: '512', numActive: '1' };
    monitor.recordGlobalStat(stat);
    expect(stat.time).toBe(String(start / 1000));
    const history = monitor.getGlobalStatsData();
    expect(history.xAxis.data.slice(-2)).toEqual(['', String(start / 1000)]);
    // Series 0 is upload and series 1 is download, the reverse of the order in which the tooltip
    // lists them.
    expect(history.series[0].data.at(-1)).toBe('512');
    expect(history.series[1].data.at(-1)).toBe('2048');
    expect(monitor.getCurrentGlobalStat()).toBe(stat);
  });

  test('after 121 global samples the first is gone and every list still holds 120', () => {
    const { monitor, tick } = setUp();
    // Sample i carries download i and is taken i seconds after the start. With 120 places, sample
    // 0 falls out, so the oldest left has download '1' and the time start + 1 s.
    for (let i = 0; i < 121; i++) {
      monitor.recordGlobalStat({ downloadSpeed: String(i), uploadSpeed: String(1000 + i) });
      tick();
    }
    const history = monitor.getGlobalStatsData();
    expect([history.xAxis.data.length, history.series[0].data.length, history.series[1].data.length]).toEqual([
      120, 120, 120,
    ]);
    expect(history.series[1].data[0]).toBe('1');
    expect(history.series[1].data.at(-1)).toBe('120');
    expect(history.xAxis.data[0]).toBe(String(start / 1000 + 1));
  });

  test('task histories are apart from the global one; reopening a task starts it again empty', () => {
    const { monitor } = setUp();
    monitor.recordStat('a1', { downloadSpeed: 100, uploadSpeed: 0 });
    monitor.recordGlobalStat({ downloadSpeed: '7', uploadSpeed: '0' });
    const before = monitor.getStatsData('a1');
    expect(before.series[1].data.at(-1)).toBe(100);
    // This call replaces the stored history instead of clearing it in place, so a reference taken
    // earlier, such as before, no longer receives samples.
    const reopened = monitor.getEmptyStatsData('a1');
    expect(reopened).not.toBe(before);
    expect(monitor.getStatsData('a1')).toBe(reopened);
    expect(reopened.series[1].data.every((value) => value === '')).toBe(true);
    expect(monitor.getGlobalStatsData().series[1].data.at(-1)).toBe('7');
  });
});

test('the tooltip shows the local time, then download (series 2), then upload (series 1)', () => {
  const { monitor } = setUp();
  monitor.recordStat('gid', { downloadSpeed: 1536, uploadSpeed: 1048576 });
  const history = monitor.getStatsData('gid');
  // Index 299 is the newest of 300 points. 1536 / 1024 = 1.50 KB and 1048576 / 1024 / 1024 = 1.00
  // MB. The expected time is formatted with dayjs too, so the test holds in any time zone.
  expect(history.tooltip.formatter(299)).toEqual([
    { icon: 'clock', text: dayjs(start).format('HH:mm:ss') },
    { icon: 'download', text: '1.50 KB/s' },
    { icon: 'upload', text: '1.00 MB/s' },
  ]);
  // Axis labels are shorter than the tooltip: 5000 / 1024 = 4.88 is shown with one decimal and
  // without '/s'.
  expect(history.yAxis.labelFormatter(5000)).toBe('4.9 KB');
});

test('a history wrapped for the view reports every appended sample', () => {
  const { monitor } = setUp(<T extends object>(history: T) => reactive(history) as T);
  const history = monitor.getGlobalStatsData();
  let redraws = 0;
  // A sync flush runs the callback during the change itself, so the count can be read right after
  // recording without waiting for Vue's next tick.
  watch(history, () => redraws++, { deep: true, flush: 'sync' });
  monitor.recordGlobalStat({ downloadSpeed: '1', uploadSpeed: '2' });
  expect(redraws).toBeGreaterThan(0);
  expect(history.series[0].data.at(-1)).toBe('2');
});

describe('a history shown by a chart', () => {
  test('wrapped shallow, a sample grows its revision and the lists stay plain', () => {
    const { monitor, tick } = setUp((history) => shallowReactive(history));
    const history = monitor.getGlobalStatsData();
    const revisions: number[] = [];
    // With the default flush both samples would fall into one callback; sync yields one entry per
    // sample, hence 1 and then 2.
    const stop = watch(
      () => history.revision,
      (revision) => revisions.push(revision),
      { flush: 'sync' },
    );
    monitor.recordGlobalStat({ uploadSpeed: '1', downloadSpeed: '2' });
    tick();
    monitor.recordGlobalStat({ uploadSpeed: '3', downloadSpeed: '4' });
    stop();
    expect(revisions).toEqual([1, 2]);
    // Only the top-level object is a proxy here. Appending to a plain list triggers nothing, so
    // the revision number is what tells a watcher to redraw.
    expect([isReactive(history), isReactive(history.xAxis.data), isReactive(history.series[1].data)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(history.series[1].data.slice(-2)).toEqual(['2', '4']);
  });
});
