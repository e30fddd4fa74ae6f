import { CloudContext, CloudError, CloudRequest, CloudRouter, header } from '../router';

/**
 * Files: uploads as base64 JSON or as a multipart form, deletions (with a session), and the
 * public address of API version 1.1 that serves the bytes back to anyone.
 */
export const fileRoutes: CloudRouter = [
  {
    method: 'POST',
    path: '/rest/1/db/files/',
    async handle(request, cloud) {
      cloud.requireSession(request);
      if (header(request.headers, 'Content-Type')?.startsWith('multipart/form-data')) {
        return { body: await multipartUpload(request, cloud) };
      }
      const { _id, content, contentType } = request.json() ?? {};
      if (typeof _id !== 'string' || typeof content !== 'string') {
        throw new CloudError(400, 'An upload needs `_id` and base64 `content`');
      }
      const name = storeFile(cloud, _id, String(contentType || 'application/octet-stream'), Buffer.from(content, 'base64'));
      return { body: { _id: name } };
    },
  },
  {
    method: 'DELETE',
    path: '/rest/1/db/files/:name',
    handle(request, cloud) {
      cloud.requireSession(request);
      if (!cloud.store.files.delete(request.params.name)) {
        throw new CloudError(404, `No file "${request.params.name}"`);
      }
      return { body: {} };
    },
  },
  {
    method: 'GET',
    path: '/rest/1.1/db/files/:database/:name',
    handle(request, cloud) {
      const file = request.params.database === cloud.store.databaseId ? cloud.store.files.get(request.params.name) : undefined;
      if (!file) {
        throw new CloudError(404, `No file "${request.params.name}"`);
      }
      return { body: file.bytes, headers: { 'Content-Type': file.contentType } };
    },
  },
];

/** The public address of a stored file. */
export function fileUrl(cloud: CloudContext, name: string): string {
  return `${cloud.publicUrl}/rest/1.1/db/files/${encodeURIComponent(cloud.store.databaseId)}/${encodeURIComponent(name)}`;
}

/** Every file part of the form is stored; the reply lists them in the form's order. */
async function multipartUpload(request: CloudRequest, cloud: CloudContext): Promise<unknown[]> {
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(request.bytes), { headers: { 'Content-Type': header(request.headers, 'Content-Type')! } }).formData();
  } catch {
    throw new CloudError(400, 'The body is not a multipart form');
  }
  const replies: unknown[] = [];
  for (const [, value] of form) {
    if (typeof value !== 'string') {
      const name = storeFile(cloud, value.name, value.type || 'application/octet-stream', Buffer.from(await value.arrayBuffer()));
      replies.push({ success: { filename: name, fileurl: fileUrl(cloud, name) } });
    }
  }
  if (!replies.length) {
    throw new CloudError(400, 'The form holds no file');
  }
  return replies;
}

/** The cloud names each stored file itself: a number, then the asked name made safe for an address. */
function storeFile(cloud: CloudContext, asked: string, contentType: string, bytes: Buffer): string {
  const name = cloud.store.nextName('f') + '-' + (asked.replace(/[^\w.-]/g, '_') || 'file');
  cloud.store.files.set(name, { contentType, bytes });
  return name;
}
