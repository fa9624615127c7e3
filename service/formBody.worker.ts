/** The form thread: told the bytes of a form body, answers with its fields. Started by formBody.ts. */
import { parseForm, type ParsedForm } from './formBody.js';
import { serveJobs } from './threadPool.js';

serveJobs<Uint8Array, ParsedForm>((body) => {
  try {
    return { out: { fields: parseForm(body) } };
  } catch (e) {
    return { out: { error: e instanceof Error ? e.message : String(e) } };
  }
});
