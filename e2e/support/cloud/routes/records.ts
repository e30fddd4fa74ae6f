/*
 * Maps HTTP calls on named collections to reads and writes of `cloud.store`. A handler checks the
 * session first, then the body's shape, and then calls the store; the small helpers below turn a
 * missing record into a 404. Single writes and batch operations go through the same helpers, so
 * they validate and fail alike. The difference is that a batch catches these errors per operation,
 * while a single call lets them become the reply's status.
 */
import { runQuery } from '../query';
import { CloudContext, CloudError, CloudRequest, CloudRouter } from '../router';
import { CloudRecord, WriteSource } from '../store';

const BASE = '/rest/1/db';

/** Batch operations, as the client sends them. */
interface BatchOperation {
  method: 'POST' | 'PUT' | 'DELETE';
  collection: string;
  /**
   * Used by PUT and DELETE; a POST ignores it, and an id for the new record could come just from
   * `data`.
   */
  _id?: string;
  data?: Record<string, unknown>;
}

/**
 * Records and queries: collections of records with ids, queries (query.ts) and batches. Every
 * call needs a session. As the cloud does: a create is made again when sent again (no request
 * key is honoured), a write has no precondition, and a delete removes the record outright.
 */
export const recordRoutes: CloudRouter = [
  {
    method: 'POST',
    path: BASE + '/collections/:collection/query',
    handle(request, cloud) {
      cloud.requireSession(request);
      // An unknown collection is queried as an empty list, so it does not answer 404 as a read by
      // id does.
      return { body: runQuery(cloud.store.collections.get(request.params.collection)?.values() ?? [], request.json()) };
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
      return { body: cloud.store.insert(request.params.collection, recordBody(request.json()), cloud.writer(request)) };
    },
  },
  {
    method: 'PUT',
    path: BASE + '/collections/:collection/:id',
    handle(request, cloud) {
      cloud.requireSession(request);
      return { body: updated(cloud, request.params.collection, request.params.id, recordBody(request.json()), cloud.writer(request)) };
    },
  },
  {
    method: 'DELETE',
    path: BASE + '/collections/:collection/:id',
    handle(request, cloud) {
      cloud.requireSession(request);
      return { body: removed(cloud, request.params.collection, request.params.id, cloud.writer(request)) };
    },
  },
  {
    method: 'POST',
    path: BASE + '/batch',
    handle(request: CloudRequest, cloud: CloudContext) {
      cloud.requireSession(request);
      const operations = request.json<BatchOperation[]>();
      if (!Array.isArray(operations)) {
        throw new CloudError(400, 'A batch is a list of operations');
      }
      // Operations run one after another in list order, so a later one sees what earlier ones
      // wrote. Nothing is rolled back: if the second of three fails, the first stays applied and
      // the third still runs. Results keep the order of the operations, and the batch itself
      // answers normally.
      return { body: operations.map((operation) => batchResult(cloud, operation, cloud.writer(request))) };
    },
  },
];

function storedRecord(cloud: CloudContext, collection: string, id: string): CloudRecord {
  const record = cloud.store.collections.get(collection)?.get(id);
  if (!record) {
    throw new CloudError(404, `No record "${id}" in "${collection}"`);
  }
  return record;
}

/**
 * Relies on `store.update` giving nothing for a record it does not have; an update never creates
 * one here.
 */
function updated(cloud: CloudContext, collection: string, id: string, data: Record<string, unknown>, source: WriteSource): CloudRecord {
  const record = cloud.store.update(collection, id, data, source);
  if (!record) {
    throw new CloudError(404, `No record "${id}" in "${collection}"`);
  }
  return record;
}

function removed(cloud: CloudContext, collection: string, id: string, source: WriteSource): { _id: string } {
  if (!cloud.store.remove(collection, id, source)) {
    throw new CloudError(404, `No record "${id}" in "${collection}"`);
  }
  return { _id: id };
}

/** One operation's result; a failing one gives its error in place and the others still run. */
function batchResult(cloud: CloudContext, operation: BatchOperation, source: WriteSource): unknown {
  try {
    // The `?.` lets a `null` entry in the list reach the default case and become a 400 in its
    // place, instead of a TypeError that would fail the whole batch.
    switch (operation?.method) {
      case 'POST':
        return cloud.store.insert(operation.collection, recordBody(operation.data), source);
      case 'PUT':
        return updated(cloud, operation.collection, String(operation._id), recordBody(operation.data), source);
      case 'DELETE':
        return removed(cloud, operation.collection, String(operation._id), source);
      default:
        throw new CloudError(400, `Unknown batch method "${operation?.method}"`);
    }
  } catch (error) {
    if (error instanceof CloudError) {
      return { error: { status: error.status, message: error.message } };
    }
    // Anything but a `CloudError` is an unexpected failure, so it ends the batch instead of being
    // hidden in a result.
    throw error;
  }
}

/**
 * Also covers a batch operation sent without `data`: `undefined` is refused here, before the store
 * is touched.
 */
function recordBody(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new CloudError(400, 'A record is an object');
  }
  return data as Record<string, unknown>;
}
