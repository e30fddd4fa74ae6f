/*
 * Serves plain record storage over the cloud store: single records, equality queries and batches.
 * Handlers check the session, then pass path values and the parsed body to small helpers that
 * throw `CloudError` on failure. Batches use the same helpers for update and delete, but turn
 * those errors into results, so a rule changed in a helper applies to both ways in.
 */
import { CloudContext, CloudError, CloudRequest, CloudRouter } from '../router';
import { CloudRecord } from '../store';

const BASE = '/rest/1/db';

/** The query vocabulary the stand-in knows: equality of members, then skip and limit. */
interface QueryParams {
  where?: Record<string, unknown>;
  /**
   * Counts matching records, as it applies after the filter.
   */
  skip?: number;
  limit?: number;
}

/** Batch operations, as the client sends them. */
interface BatchOperation {
  method: 'POST' | 'PUT' | 'DELETE';
  collection: string;
  /**
   * Used by PUT and DELETE; POST does not read it.
   */
  _id?: string;
  data?: Record<string, unknown>;
}

/** Records and queries: collections of records with ids, queries and batches. Every call needs a session. */
export const recordRoutes: CloudRouter = [
  {
    method: 'POST',
    path: BASE + '/collections/:collection/query',
    handle(request, cloud) {
      cloud.requireSession(request);
      // A body of JSON null counts as an empty query and returns the whole collection.
      return { body: runQuery(cloud, request.params.collection, request.json<QueryParams>() ?? {}) };
    },
  },
  {
    method: 'GET',
    path: BASE + '/collections/:collection/:id',
    handle(request, cloud) {
      cloud.requireSession(request);
      return { body: storedRecord(cloud, request.params.collection, request.params.id) };
    },
  },
  {
    method: 'POST',
    path: BASE + '/collections/:collection',
    handle(request, cloud) {
      cloud.requireSession(request);
      return { body: cloud.store.insert(request.params.collection, recordBody(request.json())) };
    },
  },
  {
    method: 'PUT',
    path: BASE + '/collections/:collection/:id',
    handle(request, cloud) {
      cloud.requireSession(request);
      return { body: updated(cloud, request.params.collection, request.params.id, recordBody(request.json())) };
    },
  },
  {
    method: 'DELETE',
    path: BASE + '/collections/:collection/:id',
    handle(request, cloud) {
      cloud.requireSession(request);
      return { body: removed(cloud, request.params.collection, request.params.id) };
    },
  },
  {
    method: 'POST',
    path: BASE + '/batch',
    handle(request: CloudRequest, cloud: CloudContext) {
      cloud.requireSession(request);
      const operations = request.json<BatchOperation[]>();
      // Anything but a list fails the whole batch before an operation has run.
      if (!Array.isArray(operations)) {
        throw new CloudError(400, 'A batch is a list of operations');
      }
      // Operations run in list order, so a later one sees what earlier ones changed. Nothing is
      // rolled back when one fails, and results line up with operations by position.
      return { body: operations.map((operation) => batchResult(cloud, operation)) };
    },
  },
];

function runQuery(cloud: CloudContext, collection: string, params: QueryParams): CloudRecord[] {
  const where = Object.entries(params.where ?? {});
  // An unknown collection gives an empty list, not an error. Values compare as JSON text, so 1
  // does not match "1", and an object here is a literal value, not a set of operators.
  const rows = [...(cloud.store.collections.get(collection)?.values() ?? [])].filter((record) =>
    where.every(([member, value]) => JSON.stringify(record[member]) === JSON.stringify(value)),
  );
  const skip = params.skip ?? 0;
  // Skip 2 with limit 3 gives slice(2, 5); without a limit the rest is returned.
  return rows.slice(skip, params.limit === undefined ? undefined : skip + params.limit);
}

function storedRecord(cloud: CloudContext, collection: string, id: string): CloudRecord {
  const record = cloud.store.collections.get(collection)?.get(id);
  if (!record) {
    throw new CloudError(404, `No record "${id}" in "${collection}"`);
  }
  return record;
}

function updated(cloud: CloudContext, collection: string, id: string, data: Record<string, unknown>): CloudRecord {
  const record = cloud.store.update(collection, id, data);
  if (!record) {
    throw new CloudError(404, `No record "${id}" in "${collection}"`);
  }
  return record;
}

function removed(cloud: CloudContext, collection: string, id: string): { _id: string } {
  // Called for its 404: once it returns, the collection and the record are known to exist, which
  // the `!` below depends on.
  storedRecord(cloud, collection, id);
  cloud.store.collections.get(collection)!.delete(id);
  return { _id: id };
}

/** One operation's result; a failing one gives its error in place and the others still run. */
function batchResult(cloud: CloudContext, operation: BatchOperation): unknown {
  try {
    // The `?.` lets a null entry reach the default case and get a 400 in its place.
    switch (operation?.method) {
      case 'POST':
        return cloud.store.insert(operation.collection, recordBody(operation.data));
      case 'PUT':
        // A missing `_id` becomes the text "undefined" and normally ends as this operation's 404.
        return updated(cloud, operation.collection, String(operation._id), recordBody(operation.data));
      case 'DELETE':
        return removed(cloud, operation.collection, String(operation._id));
      default:
        throw new CloudError(400, `Unknown batch method "${operation?.method}"`);
    }
  } catch (error) {
    if (error instanceof CloudError) {
      return { error: { status: error.status, message: error.message } };
    }
    // Other errors are not part of the API's answers, so they end the whole batch.
    throw error;
  }
}

/**
 * Applied to single and batch writes alike, so null, a list or a missing `data` is refused before
 * the store is touched.
 */
function recordBody(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new CloudError(400, 'A record is an object');
  }
  return data as Record<string, unknown>;
}
