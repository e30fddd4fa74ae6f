/*
 * Turns calls that name a model into requests to the data-client wrapper. Single operations go
 * through entityCall, which hands the request to runSteps along with the rules for its kind;
 * fetchMulty calls runSteps itself so that several models share one run. The composite operations
 * get, query, queryOne and save reach the others through `this`, so they must be called on an
 * object that holds them all. The root helper has to be set on that object before an operation
 * contacts the wrapper.
 */
import type { AppClientGenericWrapperService, ModelDescription } from '../../appclient/appclient_generic_wrapper_service';
import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';
import { AppClientCallOptions, runSteps, StepRules } from './steps';

/** A query without a limit of its own returns at most this many records. */
export const DEFAULT_QUERY_LIMIT = 2000;

/**
 * Serves both as the member looked up on records and as the key name sent with the model, so the
 * two must stay the same.
 */
const PRIMARY_KEY = '_id';

type Entity = Record<string, any>;
/**
 * Other members are accepted but not forwarded: a query with an offset of 5 sends no offset.
 */
type Params = { where?: unknown; limit?: unknown; sortBy?: unknown; [member: string]: unknown };

interface UtilsAppClientHost {
  _rootHelper: QuandelHelperService | null;
}

/** The members that the composite reads call on their own object. */
interface EntityHost extends UtilsAppClientHost {
  getEntityById(entity: string, id: unknown, options?: AppClientCallOptions): Promise<Entity | undefined>;
  _query(entity: string, params?: Params, options?: AppClientCallOptions): Promise<Entity[] | undefined>;
  query(entity: string, params?: Params, options?: AppClientCallOptions | null): Promise<Entity[]>;
  createEntity(entity: string, obj: Entity, options?: AppClientCallOptions): Promise<Entity | undefined>;
  updateEntity(entity: string, obj: Entity, options?: AppClientCallOptions): Promise<Entity | undefined>;
}

/** The entity operations of `ptx`: reads cached by default, writes local first through the data client. */
export const AppClientEntities = {
  async getEntityById(this: UtilsAppClientHost, entity: string, id: unknown, options?: AppClientCallOptions): Promise<Entity | undefined> {
    // The empty record has no _id, so get would take it for a miss; get tests the id itself first
    // and gives undefined.
    if (isEmpty(id)) {
      return {};
    }
    // The flag comes from the merged options, not the caller's, so a call that leaves cached out
    // still gets its default.
    return entityCall(this, entity, options, (wrapper, merged, model) => wrapper.read({ _id: id, cached: merged.cached }, model), { read: true });
  },

  /**
   * A record that has `_id`, else no value, also after the second read: a cached miss is read
   * once more uncached only when the caller asked for cached reads.
   */
  async get(this: EntityHost, entity: string, id: unknown, options?: AppClientCallOptions | null): Promise<Entity | undefined> {
    if (isEmpty(id)) {
      return undefined;
    }
    const given = Arguments.options(options);
    // This showError replaces the caller's for the first read: true when cached was asked for,
    // false otherwise. The caller's own choice applies in the second read.
    const first = await this.getEntityById(entity, id, { ...given, showError: !!given.cached });
    // The test is for a truthy _id, so a failed read (undefined) and an empty record are both
    // misses.
    if (first?.[PRIMARY_KEY]) {
      return first;
    }
    // The first read may have been cached by default, but a default alone does not lead to a
    // second request.
    if (!given.cached) {
      return undefined;
    }
    const second = await this.getEntityById(entity, id, { ...given, cached: false });
    return second?.[PRIMARY_KEY] ? second : undefined;
  },

  async _query(this: UtilsAppClientHost, entity: string, params?: Params, options?: AppClientCallOptions): Promise<Entity[] | undefined> {
    // The caller's parameters come last and win over the defaults. A member given explicitly as
    // undefined wins too and removes the default.
    const query: Params = { limit: DEFAULT_QUERY_LIMIT, where: {}, ...params };
    return entityCall(
      this,
      entity,
      options,
      (wrapper, merged, model) => {
        const request: Record<string, unknown> = { where: query.where, limit: query.limit, cached: merged.cached };
        // The member is left out of the request altogether when there is no sort order.
        if (query.sortBy) {
          request['sortBy'] = query.sortBy;
        }
        return wrapper.list(request, model);
      },
      { read: true },
    );
  },

  async query(this: EntityHost, entity: string, params?: Params, options?: AppClientCallOptions | null): Promise<Entity[]> {
    const given = Arguments.options(options);
    const first = await this._query(entity, params, { ...given, showError: !!given.cached });
    // A failed read gives undefined and a fruitless one an empty list; both go on to the retry
    // decision.
    if (Array.isArray(first) && first.length) {
      return first;
    }
    if (!given.cached) {
      return [];
    }
    // A failed second read becomes an empty list, so callers can use the result as an array
    // without a check.
    return (await this._query(entity, params, { ...given, cached: false })) ?? [];
  },

  async queryOne(this: EntityHost, entity: string, params?: Params, options?: AppClientCallOptions | null): Promise<Entity | undefined> {
    // The limit stands after the spread so that a caller's limit cannot widen the query.
    const rows = await this.query(entity, { ...params, limit: 1 }, options);
    return rows[0];
  },

  async count(this: UtilsAppClientHost, entity: string, params?: Params, options?: AppClientCallOptions): Promise<number | undefined> {
    const query: Params = { where: {}, ...params };
    return entityCall(this, entity, options, (wrapper, merged, model) => wrapper.count({ where: query.where, cached: merged.cached }, model), {
      read: true,
    });
  },

  save(this: EntityHost, entity: string, obj: Entity, options?: AppClientCallOptions): Promise<Entity | undefined> {
    // A truthy _id decides for an update. A missing object or an empty _id goes to createEntity.
    return obj?.[PRIMARY_KEY] ? this.updateEntity(entity, obj, options) : this.createEntity(entity, obj, options);
  },

  createEntity(this: UtilsAppClientHost, entity: string, obj: Entity, options?: AppClientCallOptions): Promise<Entity | undefined> {
    return entityCall(this, entity, options, (wrapper, _merged, model) => wrapper.post(obj, model));
  },

  /** The record loses `acl` and `_createdAt` (which the server keeps) before the call, whatever comes of it. */
  updateEntity(this: UtilsAppClientHost, entity: string, obj: Entity, options?: AppClientCallOptions): Promise<Entity | undefined> {
    if (obj && typeof obj === 'object') {
      delete obj['acl'];
      delete obj['_createdAt'];
    }
    return entityCall(this, entity, options, (wrapper, _merged, model) => wrapper.put(obj, model));
  },

  delete(this: UtilsAppClientHost, entity: string, id: unknown, options?: AppClientCallOptions): Promise<{ status: 'success' } | undefined> {
    return entityCall(
      this,
      entity,
      options,
      async (wrapper, _merged, model) => {
        // Accepts a record or a bare id: both { _id: 'r9' } and 'r9' give the key 'r9'.
        const key = id && typeof id === 'object' && PRIMARY_KEY in id ? (id as Entity)[PRIMARY_KEY] : id;
        // Thrown inside the steps, so a missing id is handled like a failed delete and the
        // caller's options decide whether it is rethrown.
        if (isEmpty(key)) {
          throw new Error('Delete needs the id of a record');
        }
        // Awaited before the success status is returned, so a rejected delete cannot be reported
        // as done.
        await wrapper.del({ _id: key }, model);
        return SUCCESS;
      },
      { dismissInBackground: true },
    );
  },

  clear(this: UtilsAppClientHost, entity: string, options?: AppClientCallOptions): Promise<{ status: 'success' } | undefined> {
    return entityCall(this, entity, options, (wrapper, _merged, model) => wrapper.clear({}, model).then(() => SUCCESS), { dismissInBackground: true });
  },

  load(this: UtilsAppClientHost, entity: string, options?: AppClientCallOptions): Promise<{ status: 'success' } | undefined> {
    return entityCall(this, entity, options, (wrapper, merged, model) => wrapper.load({ data: merged.data }, model).then(() => SUCCESS));
  },

  lastSyncDate(this: UtilsAppClientHost, entity: string, options?: AppClientCallOptions): Promise<Date | undefined> {
    // Builds its own description, without the primary key name that entityCall would pass.
    return entityCall(this, entity, options, (wrapper) => wrapper.lastSyncDate({}, { model: entity }), { noOverlay: true });
  },

  fetch(this: UtilsAppClientHost, entity: string, options?: AppClientCallOptions): Promise<{ status: 'success' } | undefined> {
    return entityCall(this, entity, options, (wrapper, _merged, model) => wrapper.fetch({}, model).then(() => SUCCESS));
  },

  /** Fetches the models one after another, in list order, stopping at the first that fails. */
  async fetchMulty(this: UtilsAppClientHost, entities: string[], options?: AppClientCallOptions): Promise<{ status: 'success' } | undefined> {
    // The list is checked inside the steps, so an error from the check takes the same path as a
    // failed fetch. A null or undefined list is treated as empty.
    const outcome = await runSteps(this._rootHelper!, options, async () => {
      for (const entity of Arguments.list('fetchMulty', 'the models', entities ?? [])) {
        // Awaiting within the loop keeps a single fetch under way at a time and lets a rejection
        // skip the remaining models.
        await this._rootHelper!.appClientGenericWrapperService.fetch({}, { model: entity, primaryKeyName: PRIMARY_KEY });
      }
      return SUCCESS;
    });
    return outcome.ok ? outcome.value : undefined;
  },
};

/**
 * The same object is returned by all these operations, so it must not be modified; `as const`
 * guards it at compile time only. It may stand below its users because they read it when called,
 * after the module has loaded.
 */
const SUCCESS = { status: 'success' } as const;

/**
 * The common path to the wrapper. The callback receives the wrapper, the merged options and the
 * model description; the rules tell runSteps how to treat the call. A failure that runSteps does
 * not rethrow ends as undefined, so callers cannot tell it from a call that gave no value.
 */
async function entityCall(
  host: UtilsAppClientHost,
  entity: string,
  options: AppClientCallOptions | undefined,
  call: (wrapper: AppClientGenericWrapperService, merged: AppClientCallOptions, model: ModelDescription) => Promise<any>,
  rules?: StepRules,
): Promise<any> {
  const root = host._rootHelper!;
  const model: ModelDescription = { model: entity, primaryKeyName: PRIMARY_KEY };
  const outcome = await runSteps(root, options, (merged) => call(root.appClientGenericWrapperService, merged, model), rules);
  return outcome.ok ? outcome.value : undefined;
}

/**
 * Zero and false are not empty, so an id of 0 is still sent to the wrapper.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
