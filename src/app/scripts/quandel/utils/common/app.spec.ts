/*
 * Tests the language, theme and role shortcuts on a plain object that combines the real
 * `CommonApp` members with fake translation and theme services.
 */
import type { QuandelHelperService } from '../../quandel_helper';
import { CommonApp } from './app';

function fakeFacade() {
  const calls: string[] = [];
  // Spreading copies the initial `lang` and `_role`, so each façade starts without a language or
  // role and tests don't affect one another.
  const facade = {
    ...CommonApp,
    translate: { use: vi.fn((lang: string) => calls.push('use ' + lang)) },
    theme: { set: vi.fn() },
  };
  return { $a: facade as unknown as QuandelHelperService, facade, calls };
}

describe('language', () => {
  it('starts empty, switches the translation service first and then records the language', () => {
    const { $a, facade, calls } = fakeFacade();
    expect($a.getLang()).toBe('');
    // The fake notes `lang` at the moment of the switch; the empty text in the result proves that
    // it is recorded only afterwards.
    facade.translate.use.mockImplementation((lang: string) => calls.push(`use ${lang} while lang is "${$a.lang}"`));
    $a.setLang('es');
    expect(calls).toEqual(['use es while lang is ""']);
    expect($a.getLang()).toBe('es');
  });
});

describe('theme', () => {
  // The first row shows that an omitted second argument reaches the service as false.
  it.each<[unknown[], unknown[]]>([
    [['Dark'], ['Dark', false]],
    [['Dark', true], ['Dark', true]],
    [['Dark', '#123456'], ['Dark', '#123456']],
  ])('setTheme%j forwards %j to the theme service', (args, forwarded) => {
    const { $a, facade } = fakeFacade();
    $a.setTheme(...(args as [string]));
    expect(facade.theme.set).toHaveBeenCalledWith(...forwarded);
  });
});

describe('roles', () => {
  it.each<[string, unknown, unknown[], boolean]>([
    ['before any setRole, for a real role', undefined, ['admin'], false],
    ['before any setRole, for no value', undefined, [undefined], true],
    ['the stored role among several', 'editor', ['admin', 'editor'], true],
    ['by identity, not by equal text', 1, ['1'], false],
    ['by identity for records', { id: 1 }, [{ id: 1 }], false],
    ['without any role asked', 'admin', [], false],
  ])('hasRole %s', (_name, role, asked, expected) => {
    const { $a } = fakeFacade();
    // Rows without a role skip `setRole`, so they test the initial field, which equals an asked
    // undefined.
    if (role !== undefined) {
      $a.setRole(role);
    }
    expect($a.hasRole(...asked)).toBe(expected);
  });
});
