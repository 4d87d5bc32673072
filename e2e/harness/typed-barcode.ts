// A barcode typed through the app's barcode input, as a librarian without a camera (or with a hand
// scanner that types) gives it: the scan button, the typed entry (chosen once per run where the
// library leaves the way to the user), the code and DONE.
import type { Page } from 'playwright-core';

export async function typeBarcode(page: Page, barcode: string, scanButton = '#weedScan'): Promise<void> {
  await page.locator(scanButton).click();
  const choice = page.locator('#barcodeInputChoicePopup');
  if (await choice.isVisible()) await choice.locator('[data-barcode-choice="TEXT"]').click();
  await page.locator('#barcodeTextInput').waitFor({ state: 'visible' });
  await page.locator('#barcodeInputText').fill(barcode);
  await page.locator('#barcodeTextInput [data-barcode-done]').click();
}
