import { getAddress, isAddress, isHexString, parseEther } from 'ethers';

import { badInput, describe, EthereumError } from './errors';

/**
 * An address in its checksummed form. Names are refused: resolving one would ask the chain's
 * name service, which a development chain lacks and a typo would make a transfer to a stranger.
 */
export function addressOf(value: unknown, what: string): string {
  if (typeof value !== 'string' || !isAddress(value.trim())) {
    throw badInput(`${what} is no Ethereum address (40 hexadecimal digits after 0x, with a right checksum when mixed case): ${describe(value)}`);
  }
  return getAddress(value.trim());
}

/** An amount of ether, given as decimal text or a number, in wei. */
export function etherAmount(value: unknown, what: string): bigint {
  const text = typeof value === 'number' && Number.isFinite(value) ? decimalText(value) : value;
  if (typeof text !== 'string' || !/^\s*\d*\.?\d+\s*$/.test(text) || !/\d/.test(text)) {
    throw badInput(`${what} must be a number of ether such as "0.25", not ${describe(value)}`);
  }
  const [, decimals = ''] = text.trim().split('.');
  if (decimals.length > 18) {
    throw badInput(`${what} has more than 18 decimals: ${describe(value)}`);
  }
  return parseEther(text.trim());
}

export function transactionHash(value: unknown): string {
  if (typeof value !== 'string' || !isHexString(value.trim(), 32)) {
    throw badInput(`a transaction hash is 0x and 64 hexadecimal digits, not ${describe(value)}`);
  }
  return value.trim().toLowerCase();
}

export function passwordOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new EthereumError('BAD_INPUT', 'the Ethereum account needs a password');
  }
  return value;
}

/** A private key as 64 hexadecimal digits, with or without 0x. Never named in a message. */
export function privateKeyOf(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const hex = text.startsWith('0x') || text.startsWith('0X') ? text.slice(2) : text;
  if (!/^[0-9a-fA-F]{64}$/.test(hex) || /^0+$/.test(hex)) {
    throw badInput('that is no Ethereum private key (64 hexadecimal digits)');
  }
  return '0x' + hex.toLowerCase();
}

/**
 * A number in plain decimal digits: the shortest text that reads back as the same number, as
 * `String` gives it, with its exponent form (1e-7, 1e+21) written out.
 */
function decimalText(value: number): string {
  const [mantissa, exponent] = String(Math.abs(value)).split('e');
  const sign = value < 0 ? '-' : '';
  if (exponent === undefined) {
    return sign + mantissa;
  }
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) {
    return sign + '0.' + '0'.repeat(-point) + digits;
  }
  return sign + (point >= digits.length ? digits + '0'.repeat(point - digits.length) : digits.slice(0, point) + '.' + digits.slice(point));
}
