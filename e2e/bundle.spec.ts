/*
 * Measures the JavaScript and CSS already built into dist/assets and fails when their gzip sizes
 * together pass the budget; it builds nothing itself, so a build has to come first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { distFolder } from './buildUi';

// The shipped user interface's budget: JavaScript and CSS together, gzip.
const budgetBytes = 400 * 1024;

test('the built JavaScript and CSS stay within 400 KB gzip', () => {
  const assets = readdirSync(join(distFolder, 'assets')).filter((name) => ['.js', '.css'].includes(extname(name)));
  let total = 0;
  for (const name of assets) {
    const size = gzipSync(readFileSync(join(distFolder, 'assets', name)), { level: 9 }).length;
    total += size;
    console.log(`${name}: ${(size / 1024).toFixed(1)} KB gzip`);
  }
  console.log(`JavaScript + CSS: ${(total / 1024).toFixed(1)} KB gzip of ${budgetBytes / 1024} KB`);
  // A folder without scripts or styles would total 0 and pass the budget check.
  expect(assets.length).toBeGreaterThan(0);
  expect(total).toBeLessThanOrEqual(budgetBytes);
});
