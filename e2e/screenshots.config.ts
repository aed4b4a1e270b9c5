import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Pictures of the screens in both themes and all languages, for a person to look at; they assert nothing,
// so they stay out of the test run (`npm run screenshots`).
export default defineConfig({ ...base, testMatch: '**/*.shots.ts', outputDir: '../test-results/screenshots' });
