import {
  AfterViewInit,
  Directive,
  ElementRef,
  Host,
  HostListener,
  OnDestroy,
  OnInit,
  Optional,
  Renderer2,
  RendererStyleFlags2,
} from '@angular/core';
import { IonTabs, Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { hasNativeBridge } from '../native/device';
import { isLivePreview } from '../preview_conditions';

export const TAB_BORDER_CLASS = 'button_top_border';
/** Bar style property that switches the border's transition off while it is "none". */
export const TIMEOUT_PROPERTY = '--timeOut';
export const KEYBOARD_WILL_HIDE_EVENT = 'keyboardWillHide';

const TRY_DELAY_MS = 50;
/** A series of tries ends once the count reaches this. */
const MAX_ATTEMPTS = 25;
const FIRST_JUMP_MS = 100;
const RESIZE_JUMP_MS = 1000;
const KEYBOARD_HIDE_MS = 100;

/**
 * Keeps a border centred under the selected tab's button. It jumps into place at start and while
 * the window is resized, and glides between tabs otherwise.
 */
@Directive({ selector: '[qndAnimatedTabs]', standalone: false })
export class QndAnimatedTabsDirective implements OnInit, AfterViewInit, OnDestroy {
  tabBorderEl?: HTMLElement;
  activeItem?: string;
  sub?: Subscription;
  attempts = 0;
  firstLoad = true;

  private stopKeyboardListener?: () => void;

  constructor(
    private platform: Platform,
    private el: ElementRef<HTMLElement>,
    private renderer: Renderer2,
    @Optional() @Host() private tabs: IonTabs | null,
  ) {}

  ngOnInit(): void {
    const bar = this.el.nativeElement;
    this.setJumpMode();
    const border: HTMLElement = this.renderer.createElement('div');
    this.renderer.addClass(border, TAB_BORDER_CLASS);
    if (bar.firstChild) {
      this.renderer.insertBefore(bar, border, bar.firstChild);
    } else {
      this.renderer.appendChild(bar, border);
    }
    this.tabBorderEl = border;
    if (this.isIOS()) {
      this.stopKeyboardListener = this.renderer.listen('window', KEYBOARD_WILL_HIDE_EVENT, () => this.onKeyboardWillHide());
    }
  }

  ngAfterViewInit(): void {
    this.sub = this.tabs?.ionTabsDidChange.subscribe(({ tab }) => {
      this.attempts = 0;
      this.activeItem = tab;
      this.moveWithTimeout();
    });
  }

  /** Only real window resizes re-centre the border: script-raised ones could not change the layout. */
  @HostListener('window:resize', ['$event'])
  onResize(event: Event): void {
    if (!event.isTrusted) {
      return;
    }
    this.setJumpMode();
    setTimeout(() => this.moveBorderToTab(), TRY_DELAY_MS);
    setTimeout(() => this.endJumpMode(), RESIZE_JUMP_MS);
  }

  /** Hidden briefly so that the bar does not ride on the iOS keyboard while it slides away. */
  onKeyboardWillHide(): void {
    const bar = this.el.nativeElement;
    this.renderer.setStyle(bar, 'display', 'none');
    setTimeout(() => this.renderer.setStyle(bar, 'display', 'flex'), KEYBOARD_HIDE_MS);
  }

  isIOS(): boolean {
    return this.platform.is('ios') && (hasNativeBridge() || isLivePreview());
  }

  moveWithTimeout(): void {
    this.attempts++;
    if (this.attempts < MAX_ATTEMPTS) {
      setTimeout(() => this.moveBorderToTab(), TRY_DELAY_MS);
    }
  }

  moveBorderToTab(): void {
    const border = this.tabBorderEl;
    if (!this.activeItem || !border) {
      return;
    }
    const bar = this.el.nativeElement;
    const button = findTabButton(bar, this.activeItem);
    if (!button) {
      return;
    }
    const buttonBox = button.getBoundingClientRect();
    if (buttonBox.width === 0) {
      this.moveWithTimeout();
      return;
    }
    this.attempts = 0;
    const left = borderOffset(buttonBox, bar.getBoundingClientRect(), border.getBoundingClientRect());
    this.renderer.setStyle(border, 'transform', 'translateX(' + left + 'px)');
    if (this.firstLoad) {
      this.firstLoad = false;
      setTimeout(() => this.endJumpMode(), FIRST_JUMP_MS);
    }
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    this.sub = undefined;
    this.stopKeyboardListener?.();
    this.stopKeyboardListener = undefined;
    this.tabs = null;
    this.tabBorderEl?.remove();
    this.tabBorderEl = undefined;
  }

  private setJumpMode(): void {
    this.renderer.setStyle(this.el.nativeElement, TIMEOUT_PROPERTY, 'none', RendererStyleFlags2.DashCase);
  }

  private endJumpMode(): void {
    this.renderer.removeStyle(this.el.nativeElement, TIMEOUT_PROPERTY, RendererStyleFlags2.DashCase);
  }
}

/** The border's offset from the bar's left edge that centres it under the button; not rounded. */
function borderOffset(button: DOMRect, bar: DOMRect, border: DOMRect): number {
  return button.left - bar.left + (button.width - border.width) / 2;
}

/** The first tab button of the bar named `tab`; link buttons carry no tab name. */
function findTabButton(bar: HTMLElement, tab: string): HTMLElement | undefined {
  return Array.from(bar.querySelectorAll<HTMLElement>('ion-tab-button')).find(
    (button) => ((button as { tab?: string }).tab ?? button.getAttribute('tab')) === tab,
  );
}
