import { BaseWallet, decryptKeystoreJson, encryptKeystoreJson, getAddress, hexlify, isError, randomBytes, SigningKey } from 'ethers';

import type { KeystoreVault } from '../ethereum_vault';
import { badInput, EthereumError } from './errors';
import { passwordOf, privateKeyOf } from './inputs';

export interface AccountInfo {
  address: string;
}

/**
 * The client's one Ethereum account. Its key is kept only as an encrypted key store (the
 * standard scrypt JSON form) under the caller's password; the open key lives in memory alone,
 * from the account's creation, import or a signing operation given the password until the page
 * goes or the session changes hands. Creating or importing an account replaces the one before.
 */
export class AccountKeeper {
  private unlocked: BaseWallet | null = null;
  private lockedBySession = false;

  constructor(private readonly vault: KeystoreVault) {}

  async create(password: unknown): Promise<AccountInfo> {
    return this.keep(hexlify(randomBytes(32)), passwordOf(password));
  }

  async import(privateKey: unknown, password: unknown): Promise<AccountInfo> {
    const key = privateKeyOf(privateKey);
    const secret = passwordOf(password);
    return this.keep(key, secret);
  }

  /** Forgets the open key: signing needs the password again. */
  lock(): void {
    this.lockedBySession = !!this.unlocked || this.lockedBySession;
    this.unlocked = null;
  }

  async current(): Promise<AccountInfo | null> {
    if (this.unlocked) {
      return { address: this.unlocked.address };
    }
    const json = await this.vault.read();
    return json ? { address: addressOfKeystore(json) } : null;
  }

  async exportKey(password: unknown): Promise<AccountInfo & { privateKey: string }> {
    const wallet = await this.open(passwordOf(password));
    return { address: wallet.address, privateKey: wallet.privateKey };
  }

  /** The wallet that signs: opened with `password` when given, else the one open since earlier. */
  async signer(password: unknown): Promise<BaseWallet> {
    if (password !== undefined && password !== null && password !== '') {
      return this.open(passwordOf(password));
    }
    if (this.unlocked) {
      return this.unlocked;
    }
    if (!(await this.vault.read())) {
      throw noAccount();
    }
    const since = this.lockedBySession ? 'the session ended' : 'the app started';
    throw new EthereumError('LOCKED', `the Ethereum account is locked since ${since}: give its password with the operation`);
  }

  private async keep(privateKey: string, password: string): Promise<AccountInfo> {
    const wallet = walletOf(privateKey);
    const json = await encryptKeystoreJson({ address: wallet.address, privateKey: wallet.privateKey }, password);
    await this.vault.write(json);
    this.unlocked = wallet;
    return { address: wallet.address };
  }

  private async open(password: string): Promise<BaseWallet> {
    const json = await this.vault.read();
    if (!json) {
      throw noAccount();
    }
    try {
      const account = await decryptKeystoreJson(json, password);
      this.unlocked = walletOf(account.privateKey);
      return this.unlocked;
    } catch (error) {
      if (isError(error, 'INVALID_ARGUMENT') && error.argument === 'password') {
        throw new EthereumError('WRONG_PASSWORD', 'wrong password for the Ethereum account');
      }
      throw new EthereumError('BAD_INPUT', 'the stored Ethereum key store cannot be read');
    }
  }
}

/** Only the key: a wallet of seed words would bring the word lists along for nothing. */
function walletOf(privateKey: string): BaseWallet {
  try {
    return new BaseWallet(new SigningKey(privateKey));
  } catch {
    throw badInput('that is no Ethereum private key (64 hexadecimal digits)');
  }
}

function noAccount(): EthereumError {
  return new EthereumError('NO_ACCOUNT', 'there is no Ethereum account yet: create or import one first');
}

/** The key store names its address in the clear, so that the account is known without the password. */
function addressOfKeystore(json: string): string {
  const address = String((JSON.parse(json) as { address?: unknown }).address ?? '');
  return getAddress('0x' + address.replace(/^0x/, ''));
}
