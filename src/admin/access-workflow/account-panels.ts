import type { ScreenContext } from '../../shell/screen-context';

// The account, role, master data, default access and delegation sheets belong
// to the administration screens; they are loaded on first use.
export async function renderAccessAccountEditor(
  context: ScreenContext & { onAccountSaved?: () => void },
  panel: string,
  id?: string,
): Promise<void> {
  const { renderAccessAccountEditor: render } = await import('../account-panels/account-panels');
  await render(context, panel, id);
}
