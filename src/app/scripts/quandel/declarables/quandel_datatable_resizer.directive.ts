import { AfterViewInit, Directive, inject, Injector } from '@angular/core';

import type { DatatableParts } from './datatable_parts';

const CHECK_INTERVAL_MS = 100;
const SETTLE_MS = 300;
const COLUMN_RECALCULATIONS = 10;
export const INNER_HEADER_SELECTOR = '.datatable-header .datatable-header-inner';

/**
 * Lays a data table's columns out anew against its real width once it is shown: a table created
 * inside a hidden container measures its columns against nothing. Checks every 100 ms, at most
 * `maxAttempts` + 1 times, corrects once, and then stays idle.
 */
@Directive({ selector: '[qndDatatableResizer]', standalone: false })
export class QuandelDatatableResizerDirective implements AfterViewInit {
  /** The data table of this element, once the table's code has loaded. */
  table: DatatableParts | null = null;
  readonly maxAttempts = 100;

  private readonly injector = inject(Injector);

  ngAfterViewInit(): void {
    import('./datatable_parts').then(
      ({ datatableParts }) => {
        this.table = datatableParts(this.injector);
        if (this.table) {
          this.poll(this.table, 0);
        }
      },
      () => undefined,
    );
  }

  private poll(table: DatatableParts, attempt: number): void {
    if (!table.host.parentElement || attempt > this.maxAttempts) {
      return;
    }
    setTimeout(() => {
      if (table.host.clientWidth === 0) {
        this.poll(table, attempt + 1);
        return;
      }
      setTimeout(() => {
        if (table.host.parentElement) {
          this.fit(table);
        }
      }, SETTLE_MS);
    }, CHECK_INTERVAL_MS);
  }

  private fit(table: DatatableParts): void {
    const header = table.host.querySelector(INNER_HEADER_SELECTOR);
    if (header && header.clientWidth === table.host.clientWidth) {
      return;
    }
    for (let pass = 0; pass < COLUMN_RECALCULATIONS; pass++) {
      table.recalculateColumns();
    }
    table.recalculate();
    const first = table.headerColumn(0);
    if (first) {
      table.resizeColumn(first, first.width());
    }
  }
}
