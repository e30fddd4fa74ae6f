import { Injector } from '@angular/core';
import { DatatableComponent } from '@swimlane/ngx-datatable';

/** A column as the data table's header lists it. */
export interface DatatableColumn {
  width(): number;
}

/** What the column fitter needs of the data table on its element. */
export interface DatatableParts {
  host: HTMLElement;
  recalculate(): void;
  recalculateColumns(): void;
  headerColumn(position: number): DatatableColumn | undefined;
  resizeColumn(column: DatatableColumn, width: number): void;
}

/**
 * The data table of the fitter's element and the parts the fitter uses, or null when the element
 * holds no data table or the table lacks one of them. This file alone knows the table's release:
 * it is loaded with the first fitter that a screen shows, so the table's library stays out of the
 * start-up code.
 */
export function datatableParts(injector: Injector): DatatableParts | null {
  const table = injector.get(DatatableComponent, null, { self: true });
  if (
    !table ||
    !(table.element instanceof HTMLElement) ||
    typeof table.recalculate !== 'function' ||
    typeof table.recalculateColumns !== 'function' ||
    typeof table._internalColumns !== 'function' ||
    typeof table.onColumnResize !== 'function'
  ) {
    return null;
  }
  return {
    host: table.element,
    recalculate: () => table.recalculate(),
    recalculateColumns: () => void table.recalculateColumns(),
    headerColumn: (position) => columnsInHeaderOrder(table._internalColumns())[position],
    resizeColumn: (column, width) =>
      table.onColumnResize({ column: column as ReturnType<typeof table._internalColumns>[number], newValue: width, prevValue: width }),
  };
}

/**
 * This release keeps its header component private; the header lists the table's columns pinned
 * left first, then the unpinned ones, then those pinned right, and so does this lookup.
 */
function columnsInHeaderOrder<T extends { frozenLeft?: unknown; frozenRight?: unknown }>(columns: T[]): T[] {
  return [
    ...columns.filter((column) => column.frozenLeft),
    ...columns.filter((column) => !column.frozenLeft && !column.frozenRight),
    ...columns.filter((column) => !column.frozenLeft && column.frozenRight),
  ];
}
