import type { ModelMetadata, ProjectMetadata } from '../config/client_settings';
import type { CommonConfiguration } from '../config/common_configuration';

/** A model's metadata with every address and attribute filled in. */
export interface ResolvedModel {
  name: string;
  idAttribute: string;
  modifiedAtAttribute: string;
  deletedAttribute: string;
  api: { create: string; get: string; update: string; delete: string; find: string };
  required: string[];
}

const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype', '.', '..']);

/**
 * A model name becomes a path segment of its addresses: nothing in it may change what the path
 * names. Address parsers drop tabs and line breaks, so "\t.." would read as "..": control
 * characters are refused too.
 */
const PATH_CHARACTERS = /[/\\?#%\u0000-\u001f\u007f-\u009f]/;

/**
 * Finds each model's metadata: the target's predefined metadata first, then the project
 * metadata (given to the client, or read from the target's metadata address).
 */
export class ModelRegistry {
  private readonly resolved = new Map<string, ResolvedModel>();

  constructor(
    private readonly config: CommonConfiguration,
    private readonly projectMetadata: () => Promise<ProjectMetadata | null>,
  ) {}

  async resolve(name: unknown): Promise<ResolvedModel> {
    if (typeof name !== 'string' || !name) {
      throw new Error('AppClient: a model needs a name');
    }
    if (FORBIDDEN_NAMES.has(name) || PATH_CHARACTERS.test(name)) {
      throw new Error(`AppClient: ${JSON.stringify(name)} cannot be a model name`);
    }
    const known = this.resolved.get(name);
    if (known) {
      return known;
    }
    const metadata = this.config.getPredefinedModeMetadata(name) ?? (await this.fromProject(name));
    if (!metadata) {
      throw new Error(`AppClient: no metadata for the model "${name}"`);
    }
    const model = this.complete(name, metadata);
    this.resolved.set(name, model);
    return model;
  }

  private async fromProject(name: string): Promise<ModelMetadata | undefined> {
    const project = await this.projectMetadata();
    const models = Array.isArray(project?.models) ? project.models : [];
    return models.find((model) => model && model.modelName === name);
  }

  private complete(name: string, metadata: ModelMetadata): ResolvedModel {
    const collection = joinAddress(this.config.restUrl ?? this.config.domain, encodeURIComponent(name));
    const record = collection + '/{_id}';
    const api = metadata.api ?? {};
    const schema = metadata.schema as { required?: unknown } | undefined;
    return {
      name,
      idAttribute: metadata.idAttribute || '_id',
      modifiedAtAttribute: metadata.modifiedAtAttribute || '_updatedAt',
      deletedAttribute: metadata.deletedAttribute || 'deleted',
      api: {
        create: this.absolute(api.create ?? collection),
        get: this.absolute(api.get ?? record),
        update: this.absolute(api.update ?? record),
        delete: this.absolute(api.delete ?? record),
        find: this.absolute(api.find ?? collection),
      },
      required: Array.isArray(schema?.required) ? schema.required.filter((member): member is string => typeof member === 'string') : [],
    };
  }

  private absolute(address: string): string {
    return /^https?:\/\//.test(address) ? address : joinAddress(this.config.domain, address);
  }
}

/** The address of one record: "{_id}" stands for its key. */
export function recordAddress(template: string, key: string): string {
  return template.replace('{_id}', encodeURIComponent(key));
}

/** The find address with a path added before its query. */
export function withPath(address: string, path: string): string {
  const [base, query] = address.split('?');
  return base.replace(/\/$/, '') + path + (query ? '?' + query : '');
}

export function joinAddress(base: string, path: string): string {
  if (/^https?:\/\//.test(path)) {
    return path;
  }
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
