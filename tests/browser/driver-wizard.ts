// Driving the first two steps of a report as a user does.
import { expect, type Page } from '@playwright/test';
import { expectScreen, toStart, typeRego } from './driver';

export interface Vehicle {
  rego: string;
  make?: string;
  body?: string;
  colour?: string;
  model?: string;
}

/** Fills the vehicle step; make, body and colour are chosen by their labels. */
export async function fillVehicle(page: Page, vehicle: Vehicle): Promise<void> {
  await typeRego(page, vehicle.rego);
  await page.locator('#vmake').selectOption({ label: vehicle.make ?? 'TOYOTA' });
  await page.locator('#vbody').selectOption({ label: vehicle.body ?? 'SEDAN' });
  await page.locator('#vcolour').selectOption({ label: vehicle.colour ?? 'WHITE' });
  if (vehicle.model !== undefined) await page.locator('#vmodel').fill(vehicle.model);
}

/** From the start screen's Start to the location step, over a valid vehicle step. */
export async function startReportToLocation(page: Page, vehicle: Vehicle = { rego: 'ABC123' }): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await expectScreen(page, 'vehicleDetails');
  await expect(page.locator('#vmake option')).not.toHaveCount(1);
  await fillVehicle(page, vehicle);
  await page.locator('#nextbtnVdets').click();
  await expectScreen(page, 'geo');
}

/** Launch, caution OK, Start, a valid vehicle: the location step. */
export async function toLocationStep(page: Page, vehicle?: Vehicle): Promise<void> {
  await toStart(page);
  await startReportToLocation(page, vehicle);
}
