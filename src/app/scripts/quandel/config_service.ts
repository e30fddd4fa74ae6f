import { Injectable } from '@angular/core';

import { constants } from '../constants';
import { KeyPath } from './utils/key_path';

/** The configuration store: lookups by top-level key or dotted path over the configuration root. */
@Injectable()
export class QuandelConfigService {
  /** One level deep: the store owns its top-level keys, the objects below are the root's own. */
  constants: Record<string, any> = { ...constants };

  get(exp: string, defaultValue?: unknown): any {
    if (typeof exp === 'string' && KeyPath.ownMember(this.constants, exp) !== undefined) {
      return this.constants[exp];
    }
    const result = this.walk(exp);
    return result === undefined && defaultValue !== undefined ? defaultValue : result;
  }

  add(exp: string, value?: unknown): void {
    if (typeof exp !== 'string') {
      throw new TypeError('QuandelConfigService.add: the path must be text');
    }
    const parts = exp.split('.');
    KeyPath.writableKeys(parts, 'Configuration path');
    let holder: Record<string, any> = this.constants;
    for (const part of parts.slice(0, -1)) {
      if (holder[part] === null || typeof holder[part] !== 'object') {
        holder[part] = {};
      }
      holder = holder[part];
    }
    holder[parts[parts.length - 1]] = value;
  }

  remove(exp: string): any {
    const value = this.get(exp);
    this.add(exp);
    return value;
  }

  all(): Record<string, any> {
    return { ...this.constants };
  }

  /** A falsy value met part-way ends the walk and is itself the result. */
  private walk(exp: unknown): any {
    if (typeof exp !== 'string') {
      return undefined;
    }
    const [first, ...rest] = exp.split('.');
    let current = KeyPath.ownMember(this.constants, first);
    for (const part of rest) {
      if (!current) {
        break;
      }
      current = KeyPath.ownMember(current, part);
    }
    return current;
  }
}
