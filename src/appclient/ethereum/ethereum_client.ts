/*
 * Takes untyped requests and settings, checks them, works with an Ethereum node and gives back
 * plain records. Reading operations run one query through the shared node connection, while both
 * transaction operations end in `send`, which gets the signer, adds the gas rules, queues the
 * submission and may wait for confirmations. The open account, the connection and the queue's tail
 * are state of the instance, so transactions keep their order only among calls on the same one.
 * Arguments and settings are checked before the node is contacted.
 */
import { formatEther, FunctionFragment, isError, TransactionRequest, TransactionResponse } from 'ethers';

import type { KeystoreVault } from '../ethereum_vault';
import type { DataRecord, EthereumOperations } from '../types';
import { AccountInfo, AccountKeeper } from './account';
import { argumentsOf, configuredContract, knownContract, methodOf } from './contract';
import { badInput, describe, EthereumError, explainNodeError } from './errors';
import { addressOf, etherAmount, transactionHash } from './inputs';
import { NodeConnection } from './node';
import { callResult, KnownContract, plainReceipt, plainTransaction, ReceiptRecord, TransactionRecord } from './results';
import { EthSettings, readEthSettings, wholeNumber } from './settings';

export interface BalanceRecord {
  address: string;
  /** In ether. */
  balance: string;
  /** In wei. */
  wei: string;
}

/**
 * The data client's Ethereum operations, loaded with the Ethereum library on the first of them.
 * Every transaction is signed here with the account's key; the node receives only the signed
 * transaction. Transactions are signed and handed to the node one at a time, so that
 * overlapping ones get consecutive nonces.
 */
export class EthereumClient implements EthereumOperations {
  private readonly account: AccountKeeper;
  /**
   * Kept across calls, so that the provider is reused while the node's address, chain and request
   * timeout stay the same.
   */
  private readonly node = new NodeConnection();
  /**
   * Tail of the submission queue. It holds no rejection, because `inTurn` stores a caught copy of
   * each run.
   */
  private sending: Promise<unknown> = Promise.resolve();

  constructor(vault: KeystoreVault) {
    this.account = new AccountKeeper(vault);
  }

  /** The session changed hands: the open key is closed. */
  lock(): void {
    this.account.lock();
  }

  setEthPrivateKey(privateKey: unknown, password: unknown): Promise<AccountInfo> {
    return this.account.import(privateKey, password);
  }

  ethCreateAccount(password: unknown): Promise<AccountInfo> {
    return this.account.create(password);
  }

  /** The account, or null when none was created or imported. */
  ethGetAccount(): Promise<AccountInfo | null> {
    return this.account.current();
  }

  ethExportPrivateKey(password: unknown): Promise<AccountInfo & { privateKey: string }> {
    return this.account.exportKey(password);
  }

  /** The balance of `options.address`, else of the account. */
  async ethGetBalance(options: unknown, settings: unknown): Promise<BalanceRecord> {
    const request = optionalRecord(options, 'ethGetBalance');
    const eth = readEthSettings(settings);
    // An empty address counts as none. Without an account either, this fails with NO_ACCOUNT
    // before the node is asked.
    const address = given(request['address']) ? addressOf(request['address'], 'the address') : await this.accountAddress();
    const wei = await this.node.use(eth, (provider) => provider.getBalance(address));
    // Both forms are text, to keep every digit: 1500000000000000000 wei gives the balance "1.5".
    return { address, balance: formatEther(wei), wei: wei.toString() };
  }

  /** Sends `options.amount` ether to `options.to`. */
  ethTransferEther(options: unknown, settings: unknown): Promise<TransactionRecord> {
    const request = optionalRecord(options, 'ethTransferEther');
    const eth = readEthSettings(settings);
    const to = addressOf(request['to'], 'the recipient (to)');
    // Required here, unlike in contract calls: a missing amount is refused. "0.25" becomes
    // 250000000000000000 wei.
    const value = etherAmount(request['amount'], 'the amount');
    return this.send(eth, request, { to, value });
  }

  /** The transaction, or null when the node knows none of that hash. */
  async ethGetTransaction(hash: unknown, settings: unknown): Promise<TransactionRecord | null> {
    const wanted = transactionHash(hash);
    const eth = readEthSettings(settings);
    const tx = await this.node.use(eth, (provider) => provider.getTransaction(wanted));
    return tx ? plainTransaction(tx) : null;
  }

  /** The receipt, or null while the transaction is not mined (or unknown). */
  async ethGetTransactionReceipt(hash: unknown, settings: unknown): Promise<ReceiptRecord | null> {
    const wanted = transactionHash(hash);
    const eth = readEthSettings(settings);
    const receipt = await this.node.use(eth, (provider) => provider.getTransactionReceipt(wanted));
    // Events are decoded only from logs at the known contract's address; the others stay in `logs`
    // alone.
    return receipt ? plainReceipt(receipt, knownContract(eth)) : null;
  }

  /** Calls a method without a transaction and resolves to what it answers; from the account when there is one. */
  async ethContractCall(methodName: unknown, options: unknown, settings: unknown): Promise<unknown> {
    const request = optionalRecord(options, 'ethContractCall');
    const eth = readEthSettings(settings);
    const { contract, fragment, data, value } = this.encodeCall(eth, methodName, request);
    // Needs no password, since nothing is signed. Without an account `from` stays undefined and
    // the call names no sender.
    const from = (await this.account.current())?.address;
    const answer = await this.node.use(eth, (provider) => provider.call({ to: contract.address, data, value, from }));
    // Node failures have already left `use` as an EthereumError, so this catches decoding alone.
    // An address without code answers "0x", which fits no method that has outputs. `callResult`
    // belongs inside, as the library can hold back a decoding error until the value is read.
    try {
      return callResult(fragment, contract.contractInterface.decodeFunctionResult(fragment, answer));
    } catch {
      throw new EthereumError('BAD_SETTINGS', `the answer of ${contract.address} to ${fragment.name} does not fit the contractAbi: is that the contract's address?`);
    }
  }

  /** Sends a transaction that runs a method, signed by the account. */
  ethContractSendTransaction(methodName: unknown, options: unknown, settings: unknown): Promise<TransactionRecord> {
    const request = optionalRecord(options, 'ethContractSendTransaction');
    const eth = readEthSettings(settings);
    const { contract, data, value } = this.encodeCall(eth, methodName, request);
    return this.send(eth, request, { to: contract.address, data, value }, contract);
  }

  /**
   * Turns a method name, `params` and an optional `amount` into call data, without contacting the
   * node. Both contract operations use it, so a call and a transaction are checked alike. `value`
   * stays undefined when no amount is given.
   */
  private encodeCall(eth: EthSettings, methodName: unknown, request: DataRecord): { contract: KnownContract; fragment: FunctionFragment; data: string; value?: bigint } {
    const contract = configuredContract(eth);
    const fragment = methodOf(contract.contractInterface, methodName);
    const args = argumentsOf(fragment, request['params']);
    const value = given(request['amount']) ? etherAmount(request['amount'], 'the amount') : undefined;
    // An amount of 0 gives 0n, which is falsy, so it passes on a method that takes no ether; "0.1"
    // is refused.
    if (value && !fragment.payable) {
      throw badInput(`${fragment.name} takes no ether`);
    }
    let data: string;
    try {
      data = contract.contractInterface.encodeFunctionData(fragment, args);
    } catch (error) {
      // The library's error carries the parameter's name and a short reason, where it has them;
      // both go into the message.
      const argument = (error as { argument?: string }).argument;
      throw badInput(`a wrong argument for ${fragment.name}${argument ? ` (${argument})` : ''}: ${(error as { shortMessage?: string }).shortMessage ?? 'it does not fit the parameter'}`);
    }
    return { contract, fragment, data, value };
  }

  /**
   * Shared end of both transaction operations. The signer and the gas rules come first, so a
   * failure in either leaves the node untouched. `contract` is the one already encoded for, if
   * there is one.
   */
  private async send(eth: EthSettings, request: DataRecord, tx: TransactionRequest, contract?: KnownContract): Promise<TransactionRecord> {
    const wallet = await this.account.signer(request['password']);
    const rules = gasRules(eth, request);
    // The wallet asks the node for the next nonce, signs and submits, all within one turn. Two
    // overlapping sends at nonce 7 would otherwise both sign 7; in turn they get 7 and 8. The
    // confirmation wait stays outside the turn, so it does not hold up the next transaction.
    const sent: TransactionResponse = await this.node.use(eth, (provider) => this.inTurn(() => wallet.connect(provider).sendTransaction({ ...tx, ...rules })));
    const record = plainTransaction(sent);
    // The record was taken at submission, so its block members are filled in from the receipt.
    // With 0 confirmations it is returned without one.
    if (eth.confirmations > 0) {
      const receipt = await this.confirmation(eth, sent);
      record.blockNumber = receipt.blockNumber;
      record.blockHash = receipt.blockHash;
      record.receipt = plainReceipt(receipt, contract ?? knownContract(eth));
    }
    return record;
  }

  /**
   * Waits for the configured number of blocks and sorts failures by what became of the
   * transaction. It runs outside `NodeConnection.use`, so it has to explain node errors itself.
   */
  private async confirmation(eth: EthSettings, sent: TransactionResponse) {
    try {
      const receipt = await sent.wait(eth.confirmations, eth.confirmationTimeoutMs);
      if (!receipt) {
        throw new EthereumError('NODE_REFUSED', `the transaction ${sent.hash} was dropped by the node`);
      }
      return receipt;
    } catch (error) {
      // The library rejects with this code when the receipt's status is 0. The transaction is in a
      // block and its gas is spent.
      if (isError(error, 'CALL_EXCEPTION')) {
        throw new EthereumError('REVERTED', `the transaction ${sent.hash} was mined, but the contract refused it`);
      }
      // The transaction may still be mined, so sending it again could carry it out twice. The hash
      // in the message lets the caller look it up.
      if (isError(error, 'TIMEOUT')) {
        throw new EthereumError('NODE_TIMEOUT', `the transaction ${sent.hash} was sent, but not confirmed within ${eth.confirmationTimeoutMs / 1000} s; read its receipt later`);
      }
      throw explainNodeError(error, eth.nodeUrl, eth.requestTimeoutMs);
    }
  }

  private async accountAddress(): Promise<string> {
    const account = await this.account.current();
    if (!account) {
      throw new EthereumError('NO_ACCOUNT', 'there is no Ethereum account yet: create or import one, or give an address');
    }
    return account.address;
  }

  private inTurn<T>(body: () => Promise<T>): Promise<T> {
    // `body` stands for both outcomes, so it starts once the previous run has settled, however
    // that ended.
    const run = this.sending.then(body, body);
    // The caller gets the failure through `run`; the tail drops it, so that it causes no unhandled
    // rejection here.
    this.sending = run.catch(() => undefined);
    return run;
  }
}

/** The fee and gas members of a transaction: the call's own `gasLimit`, else the settings'. */
function gasRules(eth: EthSettings, request: DataRecord): Partial<TransactionRequest> {
  const rules: Partial<TransactionRequest> = {};
  // A call's "21000" wins over 100000 in the settings; an empty one falls back to them. With
  // neither, the member is left out and the library estimates the gas.
  const gasLimit = given(request['gasLimit']) ? wholeNumber(request['gasLimit'], 'gasLimit') : eth.gasLimit;
  if (gasLimit !== undefined) {
    rules.gasLimit = gasLimit;
  }
  // A legacy transaction (type 0) has a single gas price and no fee caps, so a set `gasPrice`
  // makes both cap settings go unused.
  if (eth.gasPrice !== undefined) {
    rules.type = 0;
    rules.gasPrice = eth.gasPrice;
  } else {
    if (eth.maxFeePerGas !== undefined) {
      rules.maxFeePerGas = eth.maxFeePerGas;
    }
    if (eth.maxPriorityFeePerGas !== undefined) {
      rules.maxPriorityFeePerGas = eth.maxPriorityFeePerGas;
    }
  }
  return rules;
}

/**
 * A missing request becomes an empty record, so each operation reports the member it lacks. Arrays
 * need their own check because their `typeof` is "object" too. The members stay unchecked.
 */
function optionalRecord(options: unknown, operation: string): DataRecord {
  if (options === undefined || options === null) {
    return {};
  }
  if (typeof options !== 'object' || Array.isArray(options)) {
    throw badInput(`${operation} takes a request record, not ${describe(options)}`);
  }
  return options as DataRecord;
}

/**
 * Tells a left-out member from a falsy one: 0 and false count as given, an empty text does not.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
