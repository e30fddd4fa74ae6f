import { AfterViewInit, Directive, ElementRef, Input, OnDestroy } from '@angular/core';

import { QuandelHelperService } from '../quandel_helper';

/** The façade's `internalSettings` member that maps each recorded key to true, for the rest of the run. */
export const SLIDE_SHOWN_SETTING = '_qndSlideShown';

/**
 * Records the key of its attribute once its host counts as shown: it has the class "loaded"
 * and not "delayloaded". The classes come from the screen; the record lives in memory only.
 */
@Directive({ selector: '[qndScreenSliding]', standalone: false })
export class QndScreenSlidingDirective implements AfterViewInit, OnDestroy {
  @Input() qndScreenSliding = '';

  mutationObserver?: MutationObserver;

  constructor(
    private el: ElementRef<HTMLElement>,
    public $a: QuandelHelperService,
  ) {}

  ngAfterViewInit(): void {
    if (this.isShown()) {
      this.saveLoaded();
      return;
    }
    this.mutationObserver = new MutationObserver(() => {
      if (this.isShown()) {
        this.saveLoaded();
      }
    });
    this.mutationObserver.observe(this.el.nativeElement, { attributes: true, attributeFilter: ['class'] });
  }

  ngOnDestroy(): void {
    this.mutationObserver?.disconnect();
    this.mutationObserver = undefined;
  }

  saveLoaded(): void {
    const settings = this.$a.internalSettings;
    if (settings[SLIDE_SHOWN_SETTING]?.[this.qndScreenSliding] === true) {
      return;
    }
    settings[SLIDE_SHOWN_SETTING] ??= {};
    settings[SLIDE_SHOWN_SETTING][this.qndScreenSliding] = true;
  }

  private isShown(): boolean {
    const classes = this.el.nativeElement.classList;
    return classes.contains('loaded') && !classes.contains('delayloaded');
  }
}
