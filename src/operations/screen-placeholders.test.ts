/*
 * Pins that opening a screen without an implementation rejects with one fixed message; the cases
 * sit in a table, so a further screen needs one more row.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../shell/screen-context';
import { renderDailyWorkingProgress } from './daily-reports/daily-working-progress';

const context = {} as ScreenContext;

describe('screens still to be built', () => {
  it.each([
    ['daily working progress', () => renderDailyWorkingProgress(context, '/daily-working-progress')],
  ])('%s fails with the not-built message', async (_name, open) => {
    await expect(open()).rejects.toThrow('This screen is not built yet.');
  });
});
