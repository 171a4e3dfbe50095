import type { ScreenContext } from '../../shell/screen-context';

// The account, role, master data, default access and delegation sheets come
// from the administration screens; they are loaded on first use.

type AccountPanelRenderer = (context: ScreenContext, panel: string, id?: string) => Promise<unknown>;

export async function renderAccessAccountEditor(context: ScreenContext, panel: string, id?: string): Promise<void> {
  const administration = (await import('../admin-screen')) as Record<string, unknown>;
  const render = administration.renderAccessAccountEditor as AccountPanelRenderer | undefined;
  if (typeof render !== 'function') throw new Error('This screen is not built yet.');
  await render(context, panel, id);
}
