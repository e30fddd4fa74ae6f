import { Fragment, Interface, InterfaceAbi, JsonFragment, parseUnits } from 'ethers';

import { describe, EthereumError } from './errors';
import { addressOf } from './inputs';

/** `AppClientETHSettings` as the operations use them; every member may be given as text. */
export interface EthSettings {
  /** The node's JSON-RPC address, http or https. */
  nodeUrl: string;
  /** When given, the node must serve this chain; transactions are signed for it. */
  chainId?: bigint;
  contractAddress?: string;
  contractInterface?: Interface;
  /** A fixed gas limit for every transaction; else the node's estimate. */
  gasLimit?: bigint;
  /** In wei. A gas price makes transactions of the legacy kind. */
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
  /** Blocks to wait for before a transaction's operation resolves; 0 resolves once the node took it. */
  confirmations: number;
  requestTimeoutMs: number;
  confirmationTimeoutMs: number;
}

const DEFAULT_REQUEST_TIMEOUT_S = 30;
const DEFAULT_CONFIRMATION_TIMEOUT_S = 120;

/** Reads the settings value of one call; a missing or wrong member fails before anything is sent. */
export function readEthSettings(value: unknown): EthSettings {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw settingsError('AppClientETHSettings must be a record with at least a nodeUrl, the Ethereum node\'s JSON-RPC address');
  }
  const raw = value as Record<string, unknown>;
  return {
    nodeUrl: nodeUrlOf(raw['nodeUrl']),
    chainId: optional(raw['chainId'], (given) => wholeNumber(given, 'chainId')),
    contractAddress: optional(raw['contractAddress'], (given) => addressOf(given, 'the contractAddress of AppClientETHSettings')),
    contractInterface: optional(raw['contractAbi'], interfaceOf),
    gasLimit: optional(raw['gasLimit'], (given) => wholeNumber(given, 'gasLimit')),
    gasPrice: optional(raw['gasPrice'], (given) => gwei(given, 'gasPrice')),
    maxFeePerGas: optional(raw['maxFeePerGas'], (given) => gwei(given, 'maxFeePerGas')),
    maxPriorityFeePerGas: optional(raw['maxPriorityFeePerGas'], (given) => gwei(given, 'maxPriorityFeePerGas')),
    confirmations: Number(optional(raw['confirmations'], (given) => wholeNumber(given, 'confirmations')) ?? 1n),
    requestTimeoutMs: seconds(raw['requestTimeout'], 'requestTimeout', DEFAULT_REQUEST_TIMEOUT_S),
    confirmationTimeoutMs: seconds(raw['confirmationTimeout'], 'confirmationTimeout', DEFAULT_CONFIRMATION_TIMEOUT_S),
  };
}

/** A whole number given as a number or as decimal text. */
export function wholeNumber(value: unknown, name: string): bigint {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) {
    return BigInt(value);
  }
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    return BigInt(value.trim());
  }
  if (typeof value === 'bigint' && value >= 0n) {
    return value;
  }
  throw settingsError(`${name} must be a whole number, not ${describe(value)}`);
}

function nodeUrlOf(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) {
    throw settingsError('AppClientETHSettings needs a nodeUrl, the Ethereum node\'s JSON-RPC address');
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw settingsError('the nodeUrl is no address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw settingsError('the nodeUrl must be an http or https address');
  }
  return url.href;
}

function interfaceOf(value: unknown): Interface {
  let abi: unknown = value;
  if (typeof value === 'string') {
    try {
      abi = JSON.parse(value);
    } catch {
      throw settingsError('the contractAbi text is no JSON');
    }
  }
  if (!Array.isArray(abi)) {
    throw settingsError('the contractAbi must be the contract\'s interface: a list of its functions and events');
  }
  // The library would drop an entry it cannot read with a console warning, and its method would go missing.
  abi.forEach((entry, i) => {
    try {
      Fragment.from(entry as JsonFragment);
    } catch (error) {
      throw settingsError(`entry ${i + 1} of the contractAbi is no part of a contract interface: ${shortMessage(error)}`);
    }
  });
  return new Interface(abi as InterfaceAbi);
}

function gwei(value: unknown, name: string): bigint {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text === 'string' && /^\s*\d+(\.\d{1,9})?\s*$/.test(text)) {
    return parseUnits(text.trim(), 'gwei');
  }
  throw settingsError(`${name} must be a number of gwei, not ${describe(value)}`);
}

function seconds(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === null || value === '') {
    return fallback * 1000;
  }
  const count = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) {
    throw settingsError(`${name} must be a number of seconds, not ${describe(value)}`);
  }
  return count * 1000;
}

function optional<T>(value: unknown, read: (given: unknown) => T): T | undefined {
  return value === undefined || value === null || value === '' ? undefined : read(value);
}

function settingsError(message: string): EthereumError {
  return new EthereumError('BAD_SETTINGS', message);
}

function shortMessage(error: unknown): string {
  return (error as { shortMessage?: string })?.shortMessage ?? String((error as Error)?.message ?? error);
}
