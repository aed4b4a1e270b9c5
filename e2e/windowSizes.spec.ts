import type { Page } from '@playwright/test';
import { waitForTaskStatus } from '../test/harness/aria2Waits';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { buildMetalink } from '../test/harness/metalink';
import { expect, test } from './fixtures';

// At the window's smallest size no cell of a list covers another, nothing of a row is pushed out of sight, and every
// column has its header.
const longName = 'A rather long file name that a list has to shorten at the smallest window size.iso';

let files: FileServer;
test.beforeAll(async () => {
  files = await startFileServer({
    files: { [longName]: 20_000_000, 'part-1.bin': 30_000_000, 'part-2.bin': 30_000_000 },
    bytesPerSecond: 50_000,
  });
});
test.afterAll(async () => {
  await files?.stop();
});

interface Box {
  what: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of what each cell of the header and of every row shows, and what is cut off at the row's edges. */
function layout(page: Page) {
  return page.evaluate(() => {
    const box = (what: string, element: Element): Box => {
      const rect = element.getBoundingClientRect();
      return { what, left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    };
    // What a cell shows: its own elements (a name cut with an ellipsis keeps to its box), or its text when it has none.
    const shown = (cell: Element, label: string): Box[] => {
      const parts = [
        ...cell.querySelectorAll(
          '.dl-name, .dl-size, .dl-files, .dl-mark, .dl-retry, .dl-progress-track, .dl-sort, .dl-header-label, .dl-header-separator',
        ),
      ];
      if (parts.length > 0) return parts.map((part, index) => box(`${label} ${part.className} ${index}`, part));
      const range = document.createRange();
      range.selectNodeContents(cell);
      const rect = range.getBoundingClientRect();
      return rect.width > 0
        ? [{ what: `${label} text`, left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }]
        : [];
    };
    const lines = [document.querySelector('.dl-list-header')!, ...document.querySelectorAll('.dl-row')];
    return lines.map((line, lineIndex) => {
      const cells = [...line.children].filter((cell) => (cell as HTMLElement).offsetParent !== null);
      return {
        line: lineIndex,
        cells: cells.map((cell) => ({
          cell: box(cell.className, cell),
          shown: shown(cell, `${lineIndex}:${cell.className}`),
        })),
        line_: box('line', line),
        overflows: (line as HTMLElement).scrollWidth > (line as HTMLElement).clientWidth + 1,
        headers: lineIndex === 0 ? cells.map((cell) => (cell.textContent ?? '').trim()) : [],
      };
    });
  });
}

const overlap = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
const inside = (inner: Box, outer: Box) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;

test('at 800 × 400 no list cell overlaps another, nothing of a row is cut off, every column has a header', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await aria2.call('aria2.addUri', [files.url(longName)]);
  const metalink = buildMetalink([
    { name: 'part-1.bin', urls: [files.url('part-1.bin')] },
    { name: 'part-2.bin', urls: [files.url('part-2.bin')] },
  ]);
  await aria2.call('aria2.addMetalink', Buffer.from(metalink).toString('base64'), { pause: 'true' });
  await aria2.call('aria2.addUri', [files.url(longName)], { pause: 'true', out: `paused ${longName}` });
  const failed = await aria2.call<string>('aria2.addUri', [files.notFoundUrl(`missing ${longName}`)]);
  await waitForTaskStatus(aria2, failed, 'error');
  await page.setViewportSize({ width: 800, height: 400 });
  await openOstrel('/downloading');
  for (const list of ['downloading', 'waiting', 'stopped']) {
    await page.evaluate((location) => (window.location.hash = location), `/${list}`);
    await expect(page.locator('.dl-row').first()).toBeVisible();
    await page.waitForTimeout(1200);
    const lines = await layout(page);
    expect(lines.length, list).toBeGreaterThan(1);
    const problems: string[] = [];
    for (const { line, cells, overflows } of lines) {
      if (overflows) problems.push(`line ${line} is wider than the list`);
      cells.forEach((one, index) => {
        for (const part of one.shown) if (!inside(part, one.cell)) problems.push(`${part.what} leaves its cell`);
        for (const other of cells.slice(index + 1)) {
          for (const a of one.shown)
            for (const b of other.shown) if (overlap(a, b)) problems.push(`${a.what} covers ${b.what}`);
        }
      });
    }
    expect(problems, list).toEqual([]);
    // Every column that shows something in a row has a header that says what (the last, the detail arrow, aside).
    const headers = lines[0]!.headers;
    lines[1]!.cells.forEach((cell, index) => {
      if (cell.shown.length > 0 && !cell.cell.what.includes('dl-link'))
        expect(headers[index], `${list}: header of ${cell.cell.what}`).not.toBe('');
    });
  }
  // The failed task shows its mark and Retry, the paused Metalink its file count, at full size inside the name cell.
  await expect(page.locator('.dl-row .dl-retry')).toBeVisible();
  await expect(page.locator('.dl-row .dl-mark.is-error')).toBeVisible();
});
