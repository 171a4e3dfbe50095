/*
 * Draws a collapsible card into the host's area and sends its changes as POST requests. Each
 * render reads the host's context afresh and rebuilds the card together with the list of controls
 * that can be disabled. Requests pass through one runner whose flag, joined with the host's busy
 * state, decides whether those controls are enabled. A changed access list is redrawn in place,
 * while a mode switch asks the host to reload the context.
 */
import { el } from '../../shell/el';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { bindText } from '../../shell/text-layer';
import { createButton, createNote } from '../../shell/widgets';
import type { AccountsScreen } from '../accounts-state';
import { accountsLabel, accountsText } from '../texts/accounts-dictionary';
import type { EntryContext } from './entry-model';

// The ledger connection tools of the entry screen, for entry admins: which
// e-mail addresses may write through the Excel connection, the write
// protection check, and the switch between live saving and the test copy.
// Every tool waits while a batch is in flight, so a mode switch can never
// strand an open save.

export interface ConnectionToolsHost {
  screen: AccountsScreen;
  area: HTMLElement;
  /**
   * Null while no context is loaded; the area then stays empty.
   */
  context(): EntryContext | null;
  /** A preview, a save or an open outcome holds the screen. */
  busy(): boolean;
  reloadEntryContext(): Promise<void>;
}

export interface ConnectionTools {
  renderConnectionTools(): void;
  /** Enables or disables every tool by the batch's state. */
  syncBusy(): void;
}

export function createConnectionTools(host: ConnectionToolsHost): ConnectionTools {
  // Both variables live outside the render function, so syncBusy can reach the controls of the
  // current card and a write in progress is still known after a redraw.
  let controls: Array<HTMLButtonElement | HTMLInputElement> = [];
  let running = false;

  const syncBusy = () => {
    const disabled = running || host.busy();
    for (const control of controls) control.disabled = disabled;
  };

  const renderConnectionTools = () => {
    const { area, screen } = host;
    const context = host.context();
    // Read before the area is emptied, since the new details element would otherwise start closed
    // after each reload.
    const wasOpen = area.querySelector('details')?.open === true;
    area.replaceChildren();
    controls = [];
    // A missing context, a missing actor and any role but admin all end here, after the old card
    // has been cleared away.
    if (context?.actor?.role !== 'admin') return;
    const api = (operation: string, body: Record<string, unknown>) =>
      screen.context.api<Record<string, unknown>>(`/api/${operation}`, { method: 'POST', body, signal: screen.collector.signal() });

    const status = el('p', { className: 'mb-note', attrs: { role: 'status' } });
    const showStatus = (text: string) => bindText(status, accountsText(text));
    const email = el('input', { attrs: { type: 'email', name: 'approvedEmail', autocomplete: 'off', 'data-server-text': '' } });
    const list = el('ul', { className: 'mb-access-list' });
    // Works on a copy; an access value that is not a record gives an empty list.
    let access: Record<string, unknown> = isRecord(context.access) ? { ...context.access } : {};

    /** One write at a time; a failure shows the server's text and leaves list and field as they were. */
    const run = async (work: () => Promise<void>) => {
      // A click that gets through during another write, or while the batch is busy, is dropped
      // without a message.
      if (running || host.busy()) return;
      running = true;
      syncBusy();
      try {
        await work();
      } catch (error) {
        // The screen may have been left during the request, so nothing is written to it unless it
        // is still present.
        if (screen.present()) showStatus(errorMessage(error, String(error)));
      } finally {
        running = false;
        if (screen.present()) syncBusy();
      }
    };

    // Takes the server's full list in place of the old one. An answer without a list throws before
    // anything changes, and the runner shows that text. Writing the list back to the context keeps
    // a later render from the same context up to date.
    const readAccess = (answer: Record<string, unknown>) => {
      const next = isRecord(answer.access) ? answer.access : undefined;
      if (!next) throw new Error('The server did not return the access list.');
      access = { ...next };
      if (context) context.access = access as Record<string, string>;
      drawList();
    };

    const drawList = () => {
      const removeButtons: HTMLButtonElement[] = [];
      list.replaceChildren(
        ...Object.entries(access).map(([address, role]) => {
          const line = el('li', { attrs: { 'data-server-text': '' } }, `${address} · ${String(role)}`);
          // Admin addresses get no Remove button, so this list can only take away other roles.
          if (role !== 'admin') {
            const remove = createButton('Remove', () => void run(async () => readAccess(await api('updateEntryAccess', { email: address, action: 'remove' }))));
            removeButtons.push(remove);
            line.append(' ', remove);
          }
          return line;
        }),
      );
      controls = [...controls.filter((control) => !control.closest('.mb-access-list')), ...removeButtons];
      // New buttons start enabled. During a write the flag is still set, so they are disabled here
      // until the runner finishes.
      syncBusy();
    };

    const allow = createButton(accountsText('Allow entry'), () => {
      // The field is not marked required, so the browser accepts an empty value; emptiness needs
      // its own test.
      if (!email.value || !email.checkValidity()) {
        email.reportValidity();
        return;
      }
      void run(async () => {
        readAccess(await api('updateEntryAccess', { email: email.value, action: 'writer' }));
        // Reached only after the new list was accepted, so a failed request leaves the typed
        // address in place.
        email.value = '';
      });
    });
    const verify = createButton(accountsText('Verify write protection'), () =>
      void run(async () => {
        const answer = await api('verifyWriteProtection', {});
        if (screen.present()) showStatus(String(answer.message ?? ''));
      }),
    );
    // Every mode other than live, review included, offers the switch to live; from live the button
    // sends test.
    const live = context.mode === 'live';
    const modeSwitch = createButton(accountsText(live ? 'Return to test mode' : 'Enable live entries'), () =>
      void run(async () => {
        await api('setEntryMode', { mode: live ? 'test' : 'live' });
        // Cleared ahead of the reload so that a card drawn during it takes its state from the
        // host's busy answer alone, not from this finished write.
        running = false;
        await host.reloadEntryContext();
      }),
    );
    // Must be set before drawList runs, because that adds the Remove buttons to this list.
    controls = [email, allow, verify, modeSwitch];

    const card = el(
      'details',
      { className: 'mb-card mb-connection-tools' },
      el('summary', { text: accountsLabel('Excel connection tools') }),
      el(
        'div',
        { className: 'mb-body' },
        createNote(accountsText('These settings control the existing Excel connection. Department roles stay in Users & Roles.')),
        el('label', { className: 'mb-field' }, el('span', { text: accountsLabel('Approved email') }), email),
        el('div', { className: 'mb-actions' }, allow),
        list,
        el('div', { className: 'mb-actions' }, verify, modeSwitch),
        status,
      ),
    );
    card.open = wasOpen;
    area.append(card);
    drawList();
  };

  return { renderConnectionTools, syncBusy };
}
