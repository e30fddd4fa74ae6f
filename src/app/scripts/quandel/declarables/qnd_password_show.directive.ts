import { AfterViewInit, Directive, ElementRef, Input } from '@angular/core';

import { QuandelHelperService } from '../quandel_helper';

export const DEF_SHOW_ICON_NAME = 'eye';
export const DEF_HIDE_ICON_NAME = 'eye-off';
/** The attribute value that marks the toggling icon among several. */
const SHOW_HIDE_ACTION = 'show-hide';

export interface PasswordShowOptions {
  /** The icon while the characters are hidden. */
  showIconName?: string;
  /** The icon while they are visible. */
  hideIconName?: string;
}

type PasswordMode = 'password' | 'text';

/**
 * On the item around a password input and an icon: a tap on the icon shows or hides the
 * characters and swaps the icon, keeping the caret and the selection where they were.
 */
@Directive({ selector: '[qndPasswordShow]', standalone: false })
export class QndPasswordShowDirective implements AfterViewInit {
  @Input() qndPasswordShow: unknown = {};

  options: PasswordShowOptions = {};
  iconEl?: HTMLIonIconElement;
  inputEl?: HTMLInputElement;
  mode: PasswordMode = 'password';

  constructor(
    private el: ElementRef<HTMLElement>,
    private Quandel: QuandelHelperService,
  ) {}

  ngAfterViewInit(): void {
    const given = this.qndPasswordShow;
    this.options = given !== null && typeof given === 'object' ? (given as PasswordShowOptions) : {};
    const { showIconName, hideIconName } = this.options;
    this.iconEl = this.findIcon(showIconName);
    if (!this.iconEl) {
      return;
    }
    if (showIconName) {
      setIconName(this.iconEl, showIconName);
    }
    this.iconEl.addEventListener('click', () => this.toggleMode());
    this.Quandel.preload.icons([hideIconName || DEF_HIDE_ICON_NAME]);
  }

  toggleMode(): void {
    this.mode = this.mode === 'password' ? 'text' : 'password';
    const { showIconName, hideIconName } = this.options;
    if (this.iconEl) {
      setIconName(this.iconEl, this.mode === 'password' ? showIconName || DEF_SHOW_ICON_NAME : hideIconName || DEF_HIDE_ICON_NAME);
    }
    // The native input inside the UI kit's input; changing its type would drop the selection.
    const input = (this.inputEl ??= this.el.nativeElement.querySelector('input') ?? undefined);
    if (!input) {
      return;
    }
    const { selectionStart, selectionEnd } = input;
    input.type = this.mode;
    setTimeout(() => input.setSelectionRange(selectionStart, selectionEnd), 0);
  }

  private findIcon(showIconName: string | undefined): HTMLIonIconElement | undefined {
    const icons = Array.from(this.el.nativeElement.querySelectorAll('ion-icon'));
    return (
      icons.find((icon) => icon.getAttribute('data-action') === SHOW_HIDE_ACTION) ??
      (showIconName ? icons.find((icon) => iconName(icon) === showIconName) : undefined) ??
      icons[0]
    );
  }
}

/** The icon's name whether the template bound it or wrote it as an attribute. */
function iconName(icon: HTMLIonIconElement): string | undefined | null {
  return icon.name ?? icon.getAttribute('name');
}

/** Sets the name the icon renders and the attribute that selectors read. */
function setIconName(icon: HTMLIonIconElement, name: string): void {
  icon.name = name;
  icon.setAttribute('name', name);
}
