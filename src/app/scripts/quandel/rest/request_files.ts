import { formOf, RestRequestSettings } from './rest_settings';

const CONTENT_TYPE = 'Content-Type';

/**
 * Prepares a request whose body carries files: a list of files or file lists (a single file counts
 * as a list of one) becomes a multipart form, each file under its own name; a blob that is not a file
 * is sent raw under its own type. Gives the settings unchanged when the body carries no files.
 */
export function adjustForUpload(prepared: RestRequestSettings): RestRequestSettings {
  const body = prepared.data;
  if (!carriesFiles(body, formOf(prepared, 'requestType'))) {
    return prepared;
  }
  if (body instanceof FormData) {
    // Without a type of its own the platform names the multipart type and its boundary.
    return prepared;
  }
  const headers = { ...prepared.headers };
  if (body instanceof Blob && !(body instanceof File)) {
    const given = contentTypeNames(headers).some((name) => headers[name] !== undefined && headers[name] !== null);
    if (!given && body.type) {
      headers[CONTENT_TYPE] = body.type;
    }
    return { ...prepared, headers };
  }
  // A type given for the settings' own body would hide the multipart boundary.
  contentTypeNames(headers).forEach((name) => delete headers[name]);
  headers[CONTENT_TYPE] = undefined;
  return { ...prepared, headers, data: formOfFiles(body instanceof File ? [body] : body) };
}

/** A blob (a file is one), a form, a file list, or a list holding blobs or file lists. */
function carriesFiles(body: unknown, requestType: string): boolean {
  if (body instanceof Blob || body instanceof FormData || isFileList(body)) {
    return true;
  }
  if (!Array.isArray(body)) {
    return false;
  }
  // A request of the "data" form sends even an empty list as an (empty) form.
  return body.some((element) => element instanceof Blob || isFileList(element)) || (requestType === 'data' && body.length === 0);
}

function formOfFiles(files: ArrayLike<unknown>): FormData {
  const form = new FormData();
  Array.from(files).forEach((element, position) => {
    if (element === undefined || element === null || element === '') {
      return;
    }
    const blobs = isFileList(element) ? Array.from(element) : [element];
    for (const blob of blobs) {
      if (!(blob instanceof Blob)) {
        throw new TypeError(`QuandelRestService: a body of files holds files, file lists and empty elements only; element ${position} is not a file`);
      }
      form.append(blob instanceof File ? blob.name : 'blob', blob);
    }
  });
  return form;
}

function isFileList(value: unknown): value is FileList {
  return typeof FileList !== 'undefined' && value instanceof FileList;
}

function contentTypeNames(headers: Record<string, unknown>): string[] {
  return Object.keys(headers).filter((name) => name.toLowerCase() === 'content-type');
}
