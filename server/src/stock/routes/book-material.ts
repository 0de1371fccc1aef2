// A ledger's materials: the list, add, edit (a rename keeps prices, lines and stock) and delete.
// Access is the rules': the owner and accepted members of the material's ledger.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { addMaterial, deleteMaterial, editMaterial, listMaterials } from '../materials.js';
import { withTransaction } from '../../db/transaction.js';
import { actingUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { envelope, fields, id, query, ruleText } from '../../http/schemas.js';
import { materialRecord } from '@corvana/contract/materials';
import { WEIGHING_UNITS } from '@corvana/contract/weighing-units';
import { oneOf } from '@corvana/contract/schema';

// the rule trims name and category and words their refusals; a field past this is no material's
const name = Type.Optional(ruleText(64));
const category = Type.Optional(ruleText(64));

const addBody = fields({ bookId: id, name, unit: oneOf(WEIGHING_UNITS), category });
const editBody = fields({ id, name, unit: Type.Optional(oneOf(WEIGHING_UNITS)), category });

export const bookMaterialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/book/material/list',
    { schema: { querystring: query({ bookId: id }), response: envelope(Type.Array(materialRecord)) } },
    async (request) => ok(await listMaterials(app.store, actingUser(request), request.query.bookId)),
  );

  app.post('/book/material/add', { schema: { body: addBody, response: envelope(materialRecord) } }, async (request) => {
    const { bookId, unit } = request.body;
    return ok(
      await addMaterial(app.store, actingUser(request), { bookId, unit, name: request.body.name ?? '', category: request.body.category }),
    );
  });

  app.post('/book/material/edit', { schema: { body: editBody, response: envelope(materialRecord) } }, async (request) => {
    const { id: materialId, unit, category } = request.body;
    const name = request.body.name === null ? '' : request.body.name;
    return ok(
      await editMaterial(app.store, actingUser(request), { id: materialId, unit, category, ...(name === undefined ? {} : { name }) }),
    );
  });

  app.delete('/book/material/delete', { schema: { querystring: query({ id }), response: envelope(Type.Null()) } }, async (request) => {
    const user = actingUser(request);
    await withTransaction(app.store, (tx) => deleteMaterial(tx, user, request.query.id));
    return ok(null);
  });
};
