/*
 * Checks the modal registry's lookup by name: an unregistered name resolves to undefined, a
 * registered one to the very class that was stored.
 */
import { Component } from '@angular/core';

import { ModalScreensService } from './modal_screens_service';

@Component({ selector: 'page-details', template: '', standalone: false })
class Details {}

describe('ModalScreensService', () => {
  it('gives nothing for any name in this app', async () => {
    const registry = new ModalScreensService();
    await expect(registry.getModalScreen('Home')).resolves.toBeUndefined();
  });

  it('gives a registered screen, and no inherited member for a name like "constructor"', async () => {
    const registry = new ModalScreensService();
    registry.modalScreens['Details'] = Details;
    await expect(registry.getModalScreen('Details')).resolves.toBe(Details);
    // modalScreens is an ordinary object literal, so a plain index lookup would find Object's
    // inherited constructor here.
    await expect(registry.getModalScreen('constructor')).resolves.toBeUndefined();
    await expect(registry.getModalScreen('toString')).resolves.toBeUndefined();
  });
});
