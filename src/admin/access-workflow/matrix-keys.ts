// The access matrix as one composite widget: the table is a single Tab stop,
// the arrow keys move between the row buttons and the switches (Home and End
// to the ends of a row, with Ctrl to the first and last row), and Tab leaves
// it. Rows are drawn as the user scrolls, so a move onto a row not drawn yet
// asks for it first.

export interface MatrixGrid {
  /** Takes a freshly drawn row into the widget: its controls leave the Tab order. */
  adopt(row: HTMLTableRowElement): void;
  /** Keeps one enabled control as the Tab stop after switches were refreshed or rows redrawn. */
  settle(): void;
}

function controlsOf(row: Element): HTMLElement[] {
  return [...row.querySelectorAll<HTMLElement>('button, input')].filter((control) => !(control as HTMLInputElement).disabled);
}

function cellIndex(control: Element): number {
  const cell = control.closest('td, th');
  return cell?.parentElement ? [...cell.parentElement.children].indexOf(cell) : 0;
}

/** `reach(count)` draws at least the first `count` rows; `total` is every row the list holds. */
export function matrixGrid(table: HTMLTableElement, body: HTMLTableSectionElement, total: () => number, reach: (count: number) => void): MatrixGrid {
  let current: HTMLElement | null = null;

  const drawnRows = () =>
    [...body.children].filter((row): row is HTMLTableRowElement => row.localName === 'tr' && !row.hasAttribute('data-long-list-more'));

  const makeCurrent = (control: HTMLElement) => {
    if (current && current !== control) current.tabIndex = -1;
    current = control;
    control.tabIndex = 0;
  };

  const settle = () => {
    if (current && current.isConnected && !(current as HTMLInputElement).disabled && body.contains(current)) {
      // The row's button stood in while the switches were disabled (view): a switch of the
      // row takes over once there is one.
      const firstSwitch = current.localName === 'input' ? undefined : controlsOf(current.closest('tr')!).find((control) => control.localName === 'input');
      if (firstSwitch && document.activeElement !== current) makeCurrent(firstSwitch);
      else current.tabIndex = 0;
      return;
    }
    if (current) current.tabIndex = -1;
    current = null;
    // The first switch: that is what the widget is for; the first row button when there is none.
    const rows = drawnRows();
    const first =
      rows.map((row) => controlsOf(row).find((control) => control.localName === 'input')).find(Boolean) ??
      rows.map((row) => controlsOf(row)[0]).find(Boolean);
    if (first) makeCurrent(first);
  };

  const move = (target: HTMLElement | undefined) => {
    if (!target) return;
    makeCurrent(target);
    target.focus();
  };

  const rowAt = (index: number): HTMLTableRowElement | undefined => {
    if (index < 0 || index >= total()) return undefined;
    let rows = drawnRows();
    if (index >= rows.length) {
      reach(index + 1);
      rows = drawnRows();
    }
    return rows[index];
  };

  // The control of a row in the given column, else the nearest enabled one.
  const inColumn = (row: HTMLTableRowElement | undefined, column: number): HTMLElement | undefined => {
    if (!row) return undefined;
    const controls = controlsOf(row);
    let best: HTMLElement | undefined;
    let distance = Number.POSITIVE_INFINITY;
    for (const control of controls) {
      const gap = Math.abs(cellIndex(control) - column);
      if (gap < distance) {
        best = control;
        distance = gap;
      }
    }
    return best;
  };

  table.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement;
    if (body.contains(target) && controlsOf(target.closest('tr')!).includes(target)) makeCurrent(target);
  });

  table.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement;
    const row = target.closest('tr');
    if (!row || row.parentElement !== body) return;
    const controls = controlsOf(row);
    const position = controls.indexOf(target);
    if (position < 0) return;
    const rowIndex = drawnRows().indexOf(row);
    const column = cellIndex(target);
    let next: HTMLElement | undefined;
    switch (event.key) {
      case 'ArrowRight':
        next = controls[position + 1];
        break;
      case 'ArrowLeft':
        next = controls[position - 1];
        break;
      case 'ArrowDown':
        next = inColumn(rowAt(rowIndex + 1), column);
        break;
      case 'ArrowUp':
        next = inColumn(rowAt(rowIndex - 1), column);
        break;
      case 'Home':
        next = event.ctrlKey ? inColumn(rowAt(0), column) : controls[0];
        break;
      case 'End':
        next = event.ctrlKey ? inColumn(rowAt(total() - 1), column) : controls[controls.length - 1];
        break;
      default:
        return;
    }
    event.preventDefault();
    move(next);
  });

  return {
    adopt(row) {
      for (const control of row.querySelectorAll<HTMLElement>('button, input')) if (control !== current) control.tabIndex = -1;
      if (!current) settle();
    },
    settle,
  };
}
