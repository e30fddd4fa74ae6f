import { formatEther, FunctionFragment, Interface, ParamType, Result, TransactionReceipt, TransactionResponse } from 'ethers';

/**
 * What the operations resolve to: plain records that survive a copy, JSON and a template.
 * Whole numbers of the chain (wei, gas, uint256 results) become decimal text, since numbers
 * lose them past 2^53; ether amounts are decimal text too.
 */
export interface TransactionRecord {
  hash: string;
  from: string;
  to: string | null;
  nonce: number;
  /** In ether. */
  amount: string;
  /** In wei. */
  value: string;
  data: string;
  chainId: string;
  type: number;
  gasLimit: string;
  gasPrice: string | null;
  maxFeePerGas: string | null;
  maxPriorityFeePerGas: string | null;
  /** Null while the transaction waits to be mined. */
  blockNumber: number | null;
  blockHash: string | null;
  /** Set when the operation waited for the transaction's confirmations. */
  receipt?: ReceiptRecord;
}

export interface ReceiptRecord {
  transactionHash: string;
  blockNumber: number;
  blockHash: string;
  from: string;
  to: string | null;
  contractAddress: string | null;
  /** 1 when the transaction succeeded, 0 when the contract refused it. */
  status: number | null;
  gasUsed: string;
  cumulativeGasUsed: string;
  gasPrice: string;
  logs: Array<{ address: string; topics: readonly string[]; data: string; index: number }>;
  /** The logs that the configured contract's interface reads, by event name and arguments. */
  events: Array<{ name: string; signature: string; address: string; args: unknown }>;
}

/** The contract whose logs a receipt decodes. */
export interface KnownContract {
  address: string;
  contractInterface: Interface;
}

export function plainTransaction(tx: TransactionResponse): TransactionRecord {
  return {
    hash: tx.hash,
    from: tx.from,
    to: tx.to,
    nonce: tx.nonce,
    amount: formatEther(tx.value),
    value: tx.value.toString(),
    data: tx.data,
    chainId: tx.chainId.toString(),
    type: tx.type,
    gasLimit: tx.gasLimit.toString(),
    gasPrice: textOf(tx.gasPrice),
    maxFeePerGas: textOf(tx.maxFeePerGas),
    maxPriorityFeePerGas: textOf(tx.maxPriorityFeePerGas),
    blockNumber: tx.blockNumber,
    blockHash: tx.blockHash,
  };
}

export function plainReceipt(receipt: TransactionReceipt, contract?: KnownContract): ReceiptRecord {
  const events: ReceiptRecord['events'] = [];
  for (const log of receipt.logs) {
    if (!contract || log.address !== contract.address) {
      continue;
    }
    const parsed = contract.contractInterface.parseLog({ topics: [...log.topics], data: log.data });
    if (parsed) {
      events.push({ name: parsed.name, signature: parsed.signature, address: log.address, args: plainResult(parsed.args, parsed.fragment.inputs) });
    }
  }
  return {
    transactionHash: receipt.hash,
    blockNumber: receipt.blockNumber,
    blockHash: receipt.blockHash,
    from: receipt.from,
    to: receipt.to,
    contractAddress: receipt.contractAddress,
    status: receipt.status,
    gasUsed: receipt.gasUsed.toString(),
    cumulativeGasUsed: receipt.cumulativeGasUsed.toString(),
    gasPrice: receipt.gasPrice.toString(),
    logs: receipt.logs.map((log) => ({ address: log.address, topics: log.topics, data: log.data, index: log.index })),
    events,
  };
}

/** A call's answer: nothing, its one value, or a record by output name (a list when one has no name). */
export function callResult(fragment: FunctionFragment, result: Result): unknown {
  if (fragment.outputs.length === 0) {
    return null;
  }
  if (fragment.outputs.length === 1) {
    return plainValue(result[0], fragment.outputs[0]);
  }
  return plainResult(result, fragment.outputs);
}

function plainResult(values: Result | readonly unknown[], types: readonly ParamType[]): unknown {
  const items = Array.from(values, (value, i) => plainValue(value, types[i]));
  if (types.length && types.every((type) => type.name)) {
    return Object.fromEntries(types.map((type, i) => [type.name, items[i]]));
  }
  return items;
}

function plainValue(value: unknown, type: ParamType | undefined): unknown {
  if (typeof value === 'bigint') {
    return value.toString();
  }
  if (Array.isArray(value)) {
    if (type?.isTuple()) {
      return plainResult(value, type.components);
    }
    return Array.from(value, (item) => plainValue(item, type?.isArray() ? type.arrayChildren : undefined));
  }
  return value;
}

/** A fee member the transaction's kind lacks is null, also where the library leaves it out. */
function textOf(value: bigint | null | undefined): string | null {
  return value === null || value === undefined ? null : value.toString();
}
