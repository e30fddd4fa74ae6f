import { FunctionFragment, Interface } from 'ethers';

import { badInput, describe, EthereumError } from './errors';
import type { KnownContract } from './results';
import type { EthSettings } from './settings';

/** The contract that the settings name, when they name one. */
export function knownContract(settings: EthSettings): KnownContract | undefined {
  return settings.contractAddress && settings.contractInterface ? { address: settings.contractAddress, contractInterface: settings.contractInterface } : undefined;
}

/** The contract that the settings name, or a clear failure when they name none. */
export function configuredContract(settings: EthSettings): KnownContract {
  const contract = knownContract(settings);
  if (!contract) {
    throw new EthereumError('BAD_SETTINGS', 'contract operations need the contractAddress and the contractAbi of AppClientETHSettings');
  }
  return contract;
}

/** A method of the interface by its name, or by its full signature when the name is overloaded. */
export function methodOf(contractInterface: Interface, methodName: unknown): FunctionFragment {
  if (typeof methodName !== 'string' || !methodName.trim()) {
    throw new EthereumError('UNKNOWN_METHOD', 'a contract operation needs the methodName of the contract\'s method');
  }
  let fragment: FunctionFragment | null;
  try {
    fragment = contractInterface.getFunction(methodName.trim());
  } catch {
    throw new EthereumError('UNKNOWN_METHOD', `the contract has several methods named ${describe(methodName)}: give its signature, such as name(uint256)`);
  }
  if (!fragment) {
    const known = contractInterface.fragments.filter(FunctionFragment.isFragment).map((method) => method.name);
    throw new EthereumError('UNKNOWN_METHOD', `the contract has no method ${describe(methodName)}; it has ${known.join(', ') || 'none'}`);
  }
  return fragment;
}

/**
 * The method's arguments from the request's `params`: a list in the method's order, or a record
 * by parameter name. A missing, surplus or unnamed argument fails before anything is sent.
 */
export function argumentsOf(fragment: FunctionFragment, params: unknown): unknown[] {
  const inputs = fragment.inputs;
  const expected = `${fragment.name} takes ${inputs.length} argument${inputs.length === 1 ? '' : 's'}` + (inputs.length ? ` (${inputs.map((input) => input.name || input.type).join(', ')})` : '');
  if (params === undefined || params === null) {
    if (inputs.length) {
      throw badInput(`${expected}: give them as params`);
    }
    return [];
  }
  if (Array.isArray(params)) {
    if (params.length !== inputs.length) {
      throw badInput(`${expected}, not ${params.length}`);
    }
    return params;
  }
  if (typeof params !== 'object') {
    throw badInput(`${expected}: params must be a list or a record, not ${describe(params)}`);
  }
  const byName = params as Record<string, unknown>;
  const missing = inputs.filter((input) => !input.name || !Object.prototype.hasOwnProperty.call(byName, input.name));
  const extra = Object.keys(byName).filter((name) => !inputs.some((input) => input.name === name));
  if (missing.length || extra.length) {
    throw badInput(`${expected}` + (missing.length ? `; missing: ${missing.map((input) => input.name || input.type).join(', ')}` : '') + (extra.length ? `; unknown: ${extra.join(', ')}` : ''));
  }
  return inputs.map((input) => byName[input.name]);
}
