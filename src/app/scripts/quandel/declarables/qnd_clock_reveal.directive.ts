import {
  AfterViewInit,
  booleanAttribute,
  Directive,
  ElementRef,
  Input,
  numberAttribute,
  OnDestroy,
  Renderer2,
  RendererStyleFlags2,
} from '@angular/core';

/** The target's current sweep, read by its mask gradient. */
export const ANGLE_PROPERTY = '--angle';
/** Classes by which the UI kit and older templates mark the selected item. */
export const SELECTED_CLASSES = ['tab-selected', 'ion-selected', 'activated', 'selected'];

const DEFAULT_DURATION_MS = 600;

/**
 * Reveals the host's icon (or the host itself) like a clock hand sweeping a full turn, each time
 * the host becomes selected.
 */
@Directive({ selector: '[qndClockReveal]', standalone: false })
export class QndClockRevealDirective implements AfterViewInit, OnDestroy {
  @Input({ transform: (value: unknown) => numberAttribute(value, DEFAULT_DURATION_MS) })
  revealDuration = DEFAULT_DURATION_MS;
  /** A style angle measured clockwise from straight up. */
  @Input() revealStart = '-90deg';
  @Input({ transform: booleanAttribute }) reverse = false;

  mutationObserver?: MutationObserver;
  rafId?: number;
  animStartTime = 0;

  constructor(
    private el: ElementRef<HTMLElement>,
    private renderer: Renderer2,
  ) {}

  ngAfterViewInit(): void {
    const host = this.el.nativeElement;
    const target = host.querySelector<HTMLElement>('ion-icon') ?? host;
    this.applyInitialStyles(target);
    this.mutationObserver = new MutationObserver(() => this.revealIfSelected(target));
    this.mutationObserver.observe(host, { attributes: true, attributeFilter: ['class'] });
    this.revealIfSelected(target);
  }

  /** Sets no angle: until the first reveal the gradient refers to nothing and the target shows in full. */
  applyInitialStyles(target: HTMLElement): void {
    const mask: Record<string, string> = {
      'mask-image': `conic-gradient(from ${this.revealStart}, white 0deg, white var(${ANGLE_PROPERTY}), transparent var(${ANGLE_PROPERTY}) 360deg)`,
      'mask-repeat': 'no-repeat',
      'mask-position': 'center',
      'mask-size': '100% 100%',
    };
    for (const [name, value] of Object.entries(mask)) {
      this.setStyle(target, '-webkit-' + name, value);
      this.setStyle(target, name, value);
    }
    if (target instanceof HTMLImageElement) {
      this.setStyle(target, 'display', 'block');
      this.setStyle(target, 'width', '100%');
      this.setStyle(target, 'height', '100%');
      this.setStyle(target, 'object-fit', 'contain');
    }
  }

  startAnimation(target: HTMLElement): void {
    const duration = Math.max(1, this.revealDuration);
    const sign = this.reverse ? -1 : 1;
    if (this.rafId !== undefined) {
      cancelAnimationFrame(this.rafId);
    }
    this.animStartTime = performance.now();
    const frame = (): void => {
      const t = Math.min(1, (performance.now() - this.animStartTime) / duration);
      if (t < 1) {
        this.setStyle(target, ANGLE_PROPERTY, Math.round(360 * t * sign) + 'deg');
        this.rafId = requestAnimationFrame(frame);
      } else {
        this.setStyle(target, ANGLE_PROPERTY, 360 * sign + 'deg');
        this.rafId = undefined;
      }
    };
    this.rafId = requestAnimationFrame(frame);
  }

  ngOnDestroy(): void {
    this.mutationObserver?.disconnect();
    this.mutationObserver = undefined;
    if (this.rafId !== undefined) {
      cancelAnimationFrame(this.rafId);
      this.rafId = undefined;
    }
  }

  /** A class change during a running reveal does not restart it. */
  private revealIfSelected(target: HTMLElement): void {
    if (this.rafId === undefined && isSelected(this.el.nativeElement)) {
      this.startAnimation(target);
    }
  }

  private setStyle(target: HTMLElement, name: string, value: string): void {
    this.renderer.setStyle(target, name, value, RendererStyleFlags2.DashCase);
  }
}

function isSelected(host: HTMLElement): boolean {
  return SELECTED_CLASSES.some((name) => host.classList.contains(name));
}
