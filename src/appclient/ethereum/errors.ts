import { isError } from 'ethers';

/** A failure of an Ethereum operation, in words a screen can show; `code` tells the kinds apart. */
export class EthereumError extends Error {
  constructor(
    readonly code: EthereumErrorCode,
    message: string,
  ) {
    super('AppClient: ' + message);
    this.name = 'EthereumError';
  }
}

export type EthereumErrorCode =
  | 'BAD_INPUT'
  | 'BAD_SETTINGS'
  | 'NO_ACCOUNT'
  | 'LOCKED'
  | 'WRONG_PASSWORD'
  | 'UNKNOWN_METHOD'
  | 'REVERTED'
  | 'INSUFFICIENT_FUNDS'
  | 'WRONG_CHAIN'
  | 'NODE_TIMEOUT'
  | 'NODE_UNREACHABLE'
  | 'NODE_REFUSED';

/** A value named in a message: text quoted and cut short, anything else by its kind. */
export function describe(value: unknown): string {
  if (typeof value === 'string') {
    return JSON.stringify(value.length > 80 ? value.slice(0, 77) + '...' : value);
  }
  return value === null || typeof value !== 'object' ? String(value) : Array.isArray(value) ? 'a list' : 'a record';
}

export function badInput(message: string): EthereumError {
  return new EthereumError('BAD_INPUT', message);
}

/**
 * The node's and the library's failures as an `EthereumError`. The library's own errors carry
 * whole requests and the node's address, whose path may hold an access key: only their short
 * message is kept, and the node is named by its origin.
 */
export function explainNodeError(error: unknown, nodeUrl: string, timeoutMs: number): EthereumError {
  if (error instanceof EthereumError) {
    return error;
  }
  const where = `the Ethereum node at ${new URL(nodeUrl).origin}`;
  if (isError(error, 'CALL_EXCEPTION')) {
    const reason = error.reason ?? error.revert?.name ?? (error.data && error.data !== '0x' ? 'custom error ' + error.data.slice(0, 10) : 'no reason given');
    return new EthereumError('REVERTED', `the contract refused the call: ${reason}`);
  }
  if (isError(error, 'INSUFFICIENT_FUNDS')) {
    return new EthereumError('INSUFFICIENT_FUNDS', 'the account has not enough ether for this transaction and its gas');
  }
  if (isError(error, 'TIMEOUT')) {
    return new EthereumError('NODE_TIMEOUT', `${where} did not answer within ${Math.round(timeoutMs / 1000)} s`);
  }
  if (isError(error, 'INVALID_ARGUMENT') || isError(error, 'NUMERIC_FAULT')) {
    return new EthereumError('BAD_INPUT', error.shortMessage);
  }
  if (isError(error, 'SERVER_ERROR')) {
    // A node that turns a caller away (a wrong or spent access key) answers with an error status
    // and still says why in a JSON-RPC error: it was reached, and it refused.
    const refusal = rpcErrorInBody(error.info?.['responseBody']);
    return refusal === undefined ? new EthereumError('NODE_UNREACHABLE', `${where} failed: ${error.shortMessage}`) : nodeRefused(nodeUrl, refusal);
  }
  if (isError(error, 'NONCE_EXPIRED') || isError(error, 'REPLACEMENT_UNDERPRICED') || isError(error, 'TRANSACTION_REPLACED')) {
    return new EthereumError('NODE_REFUSED', `${where} refused the transaction: ${error.shortMessage}`);
  }
  const rpc = rpcErrorOf(error);
  if (rpc) {
    return nodeRefused(nodeUrl, rpc);
  }
  return new EthereumError('NODE_UNREACHABLE', `${where} could not be reached`);
}

/**
 * The node refused a request, for the reason it gave. The node is named by its origin; a node
 * that echoes its address or its access key in the reason has them taken out, since the path
 * of a node's address often is the key.
 */
export function nodeRefused(nodeUrl: string, reason: string): EthereumError {
  const address = new URL(nodeUrl);
  const secrets = [nodeUrl, address.href, address.pathname + address.search, ...address.pathname.split('/').filter((segment) => segment.length >= KEY_LIKE_LENGTH)];
  const told = secrets.filter((secret) => secret.length > 1).reduce((text, secret) => text.split(secret).join('…'), reason);
  return new EthereumError('NODE_REFUSED', `the Ethereum node at ${address.origin} refused the request: ${told}`);
}

/** The message of a JSON-RPC error answer (or of the first error in a batch answer); nothing for any other body. */
export function rpcErrorInBody(body: unknown): string | undefined {
  let reply: unknown;
  try {
    reply = typeof body === 'string' ? JSON.parse(body) : body;
  } catch {
    return undefined;
  }
  const answers: unknown[] = Array.isArray(reply) ? reply : [reply];
  const failed = answers.find((answer): answer is { error: { message?: unknown } } => {
    const error = (answer as { error?: unknown } | null)?.error;
    return error !== null && typeof error === 'object';
  });
  if (!failed) {
    return undefined;
  }
  return typeof failed.error.message === 'string' && failed.error.message ? failed.error.message : 'no reason given';
}

/** Path segments this long are taken for access keys. */
const KEY_LIKE_LENGTH = 16;

/** The node's own JSON-RPC error message, when the node answered with one. */
function rpcErrorOf(error: unknown): string | undefined {
  const inner = (error as { error?: { message?: unknown } } | null)?.error;
  return typeof inner?.message === 'string' ? inner.message : undefined;
}
