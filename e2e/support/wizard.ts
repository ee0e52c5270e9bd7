import type { Page } from '@playwright/test';

import { expect, visible } from './fixtures';

/** Picks `item` in the wizard's dropdown named `picker`. */
export async function choose(page: Page, picker: string, item: string): Promise<void> {
  await page.getByRole('combobox', { name: picker }).filter(visible).click();
  await page.getByRole('menuitem', { name: item, exact: true }).filter(visible).click();
}

/** Ticks a station in the wizard's list, once its box says so. */
export async function tick(page: Page, station: string): Promise<void> {
  const box = page.getByRole('checkbox', { name: station, exact: true }).filter(visible);
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
}
