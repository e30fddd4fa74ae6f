/*
 * Runs the password directive on detached items, calling its view hook by hand with a stub helper
 * whose icon preloader is a spy. The cases cover the options' fallback, an item without an icon
 * and one without an input.
 */
import { ElementRef } from '@angular/core';

import { QuandelHelperService } from '../quandel_helper';
import { QndPasswordShowDirective } from './qnd_password_show.directive';

describe('QndPasswordShowDirective', () => {
  /** Sets the directive up on an item of the given markup and gives what it preloaded. */
  function setUp(markup: string, options: unknown) {
    const item = document.createElement('ion-item');
    item.innerHTML = markup;
    const icons = vi.fn();
    const directive = new QndPasswordShowDirective(new ElementRef(item), { preload: { icons } } as unknown as QuandelHelperService);
    // The hook reads the options once, so they must be set before it runs.
    directive.qndPasswordShow = options;
    directive.ngAfterViewInit();
    return { directive, item, icons };
  }

  it.each<[unknown, string[]]>([
    [{ hideIconName: 'key-outline' }, ['key-outline']],
    [{}, ['eye-off']],
    ['eye', ['eye-off']],
    [null, ['eye-off']],
  ])('with the options %j preloads the hide icon %j once, at setup', (options, preloaded) => {
    const { directive, icons } = setUp('<input type="password"><ion-icon name="eye"></ion-icon>', options);
    directive.toggleMode();
    directive.toggleMode();
    expect(icons.mock.calls).toEqual([[preloaded]]);
  });

  it('toggles nothing and preloads nothing in an item without an icon', () => {
    const { directive, icons, item } = setUp('<input type="password">', {});
    expect([directive.iconEl, icons.mock.calls]).toEqual([undefined, []]);
    // The hook returned before adding a listener, so the click changes nothing.
    item.click();
    expect(item.querySelector('input')!.type).toBe('password');
  });

  it('swaps the icon even where the item holds no input yet', () => {
    const { directive, item } = setUp('<ion-icon name="lock-closed"></ion-icon>', {});
    // With no marked icon and no showIconName, the first icon is taken, and its name stays
    // lock-closed until this click.
    item.querySelector('ion-icon')!.dispatchEvent(new MouseEvent('click'));
    expect([directive.mode, item.querySelector('ion-icon')!.getAttribute('name')]).toEqual(['text', 'eye-off']);
  });
});
