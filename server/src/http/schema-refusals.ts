// A request schema says beside a field's type how a value of the wrong shape is refused, in the
// words of the field's rule: "billInout 应为0（支出）或1（收入）", "备注不能超过200个字符",
// "称重明细有误：第2行 毛重应为文本". The app shows these texts as they come, so a field checked by
// its schema answers exactly what its rule answered before; a field without such a note gets the
// general line of describeValidation.
import type { FastifySchemaValidationError } from 'fastify';
import { ERR, ServiceError } from '../refusals.js';

/** the key under which a schema carries its refusals */
export const REFUSED_AS = 'refusedAs';

export type RefusalName = keyof typeof ERR;

/** how a schema error at a field is answered */
export interface SchemaRefusal {
  /** the registry's refusal; BAD_INPUT when left out */
  refusal?: RefusalName;
  /**
   * the text after the refusal's own: `{field}` stands for the field's path ("lines.1.gross"),
   * `{line}` for the position, counted from 1, of the list item the field is in. Left out, the
   * refusal's text goes alone.
   */
  detail?: string;
}

/** refusals by the keyword that failed (`type`, `maxLength`, …); `*` for any keyword not named */
export type SchemaRefusals = Partial<Record<string, SchemaRefusal>>;

/** the schema options that declare a field's refusals */
export function refusedAs(refusals: SchemaRefusals): { [REFUSED_AS]: SchemaRefusals } {
  return { [REFUSED_AS]: refusals };
}

/** a problem after the field's name, as the rules word theirs: "billType 应为文本" */
export function problem(text: string): SchemaRefusal {
  return { detail: `{field} ${text}` };
}

const unescape = (segment: string) => decodeURIComponent(segment).replaceAll('~1', '/').replaceAll('~0', '~');

/** the schemas from the root down to the one that failed, following the error's schema path */
function schemasOnPath(root: unknown, schemaPath: string): unknown[] {
  const found = [root];
  let node = root;
  for (const segment of schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    if (typeof node !== 'object' || node === null) break;
    node = (node as Record<string, unknown>)[unescape(segment)];
    found.push(node);
  }
  return found;
}

function refusalsOf(schema: unknown): SchemaRefusals | undefined {
  if (typeof schema !== 'object' || schema === null || !(REFUSED_AS in schema)) return undefined;
  return (schema as { [REFUSED_AS]: SchemaRefusals })[REFUSED_AS];
}

function detailOf(template: string, instancePath: string): string {
  const parts = instancePath.split('/').filter(Boolean).map(unescape);
  const index = parts.filter((part) => /^\d+$/.test(part)).pop();
  return template.replaceAll('{field}', parts.join('.')).replaceAll('{line}', String(Number(index ?? 0) + 1));
}

/**
 * The refusal the schema declares for its error, from the nearest schema on the error's path that
 * names one (a weighing line's `gross`, else the line, else the list); undefined when none does.
 */
export function declaredRefusal(root: unknown, error: FastifySchemaValidationError): ServiceError | undefined {
  for (const schema of schemasOnPath(root, error.schemaPath).reverse()) {
    const refusals = refusalsOf(schema);
    const declared = refusals?.[error.keyword] ?? refusals?.['*'];
    if (!declared) continue;
    const detail = declared.detail === undefined ? undefined : detailOf(declared.detail, error.instancePath);
    return new ServiceError(ERR[declared.refusal ?? 'BAD_INPUT'], detail);
  }
  return undefined;
}
