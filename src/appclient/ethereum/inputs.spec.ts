/*
 * Pins down how caller input for addresses, ether amounts, transaction hashes and private keys is
 * normalised or refused. Most cases are tables of input and expected result, and refusals are
 * matched by message, so rewording an error in the inputs module can fail them.
 */
import { addressOf, etherAmount, privateKeyOf, transactionHash } from './inputs';

const ADDRESS = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

describe('Ethereum inputs', () => {
  it.each([
    ['lower case', ADDRESS.toLowerCase(), ADDRESS],
    ['with spaces around', ` ${ADDRESS} `, ADDRESS],
  ])('takes an address in %s, giving its checksummed form', (_case, given, expected) => {
    expect(addressOf(given, 'the address')).toBe(expected);
  });

  // A name is refused, not resolved. Lowering one letter leaves 40 digits in mixed case, so the
  // checksum applies and fails; an address wholly in lower case carries none.
  it.each([
    ['a name', 'station.eth'],
    ['a wrong checksum', ADDRESS.replace('C51812dc', 'c51812dc')],
    ['one digit short', ADDRESS.slice(0, -1)],
    ['a number', 42],
  ])('refuses as an address %s', (_case, given) => {
    expect(() => addressOf(given, 'the address')).toThrow('AppClient: the address is no Ethereum address');
  });

  // 1.5e-7 is written out as 0.00000015 before parsing, which is 15 * 10^10 wei.
  it.each([
    ['1', 10n ** 18n],
    ['.5', 5n * 10n ** 17n],
    [0.25, 25n * 10n ** 16n],
    ['0.000000000000000001', 1n],
    [0, 0n],
    // Numbers that print in exponent form, below 1e-6 and from 1e21.
    [1e-7, 10n ** 11n],
    [1.5e-7, 15n * 10n ** 10n],
    [1e-18, 1n],
    [1e21, 10n ** 39n],
    [1.25e22, 125n * 10n ** 38n],
  ])('reads %j ether as wei', (given, wei) => {
    expect(etherAmount(given, 'the amount')).toBe(wei);
  });

  // Exponent form is refused as text ('1e3') though accepted from numbers. 1e-19 is written out
  // with 19 decimals and meets the second message.
  it.each([['lots'], [''], ['1.'], ['-1'], [-1], [-1e-7], ['1e3'], [1e-19], [Number.NaN], [Infinity], [null], ['0.0000000000000000001']])('refuses %j as an amount', (given) => {
    expect(() => etherAmount(given, 'the amount')).toThrow(/^AppClient: the amount (must be a number of ether|has more than 18 decimals)/);
  });

  it('takes a hash of 32 bytes only', () => {
    const hash = '0x' + 'Ab'.repeat(32);
    expect(transactionHash(hash)).toBe(hash.toLowerCase());
    expect(() => transactionHash(hash.slice(0, -2))).toThrow('AppClient: a transaction hash is 0x and 64 hexadecimal digits');
  });

  it('takes a private key with or without 0x, and never names a refused one', () => {
    const key = '59C6995E998F97A5A0044966F0945389DC9E86DAE88C7A8412F4603B6B78690D';
    expect(privateKeyOf(key)).toBe('0x' + key.toLowerCase());
    expect(privateKeyOf('0x' + key)).toBe('0x' + key.toLowerCase());
    // These have 63 digits, 65 digits, and 64 characters of which two are not hexadecimal, among
    // others.
    for (const wrong of [key.slice(1), key + '0', 'zz' + key.slice(2), '0'.repeat(64), undefined]) {
      expect(() => privateKeyOf(wrong)).toThrow('AppClient: that is no Ethereum private key (64 hexadecimal digits)');
    }
  });
});
