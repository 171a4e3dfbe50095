import type { Locator } from '@playwright/test';

// The menu messages browser tests' moving personal notice: its two texts and its
// pace filled in the editor, and its save sent to the preview.

export interface NoticeValues {
  en: string;
  bn: string;
  seconds: string;
}

/** Fills the editor's personal notice as a moving one and asks for its save's preview. */
export async function saveMovingNotice(screen: Locator, values: NoticeValues): Promise<void> {
  const notice = screen.locator('[data-message-kind="notice"]');
  await notice.locator('[name="en"]').fill(values.en);
  await notice.locator('[name="bn"]').fill(values.bn);
  await notice.locator('[name="mode"]').selectOption('moving');
  await notice.locator('[name="seconds"]').fill(values.seconds);
  await notice.locator('[data-message-action="save"]').click();
}
