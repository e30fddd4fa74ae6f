import { translated } from './texts';

describe('translated', () => {
  const table: Record<string, unknown> = { Ok: 'Vale', Menu: { Home: 'Inicio' }, Count: 5, Empty: '' };
  const facade = { translate: { instant: (text: string) => (Object.hasOwn(table, text) ? table[text] : text) } } as any;

  it.each<[unknown, unknown]>([
    ['Ok', 'Vale'],
    ['Unknown', 'Unknown'],
    ['Empty', ''],
    // The table gives no text for these: the text shows as it stands.
    ['Menu', 'Menu'],
    ['Count', 'Count'],
    ['', ''],
    [undefined, undefined],
    [7, 7],
  ])('shows %j as %j', (text, shown) => {
    expect(translated(facade, text)).toBe(shown);
  });
});
