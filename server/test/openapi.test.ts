/*
 * Reads the OpenAPI document from a running service and holds it against itself and against that
 * service. One service and one fetched document are shared by the whole group and change nowhere
 * in it. Some tests look up fixed paths and schemas, while the access test turns each documented
 * operation into real requests and compares the answers with the documented security. The last
 * test stands apart, with a bare Fastify app and no database.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';

import type { Deps } from '../src/deps';
import { enforceAccess } from '../src/tenancy';

import { call, SELLER_GSTIN, signup } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

interface Parameter {
  in: string;
  name: string;
  required?: boolean;
}

interface Operation {
  operationId?: string;
  description?: string;
  tags?: string[];
  security?: Array<Record<string, string[]>>;
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}

/**
 * Either a reference or an inline schema, so every field is optional and a reader has to go
 * through `resolve` before looking at `properties`.
 */
interface Schema {
  $ref?: string;
  type?: string;
  format?: string;
  pattern?: string;
  properties?: Record<string, Schema>;
  required?: string[];
}

interface Document {
  tags: Array<{ name: string; description?: string }>;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Schema>; securitySchemes: Record<string, unknown> };
}

const [sqlite] = testDatabases();

/**
 * Flattens path and method into one list: a path with a get and a post gives two records that
 * share the path.
 */
function operations(document: Document) {
  return Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, operation]) => ({ path, method, operation })),
  );
}

/** A request the access check answers before anything else is read. */
function sample(path: string): string {
  // The prefix goes because `call` is given paths without it. Each placeholder gets its own fresh
  // id, so `/v1/businesses/{id}/logo` becomes `/businesses/`, a random UUID, then `/logo`.
  return path.replace(/^\/v1/, '').replace(/\{[^}]+\}/g, () => randomUUID());
}

/**
 * Follows one reference and no further. A name absent from the components gives an empty schema,
 * so the caller's assertion fails on a missing property instead of this lookup throwing.
 */
function resolve(document: Document, schema: Schema): Schema {
  const name = schema.$ref?.replace('#/components/schemas/', '');
  return name ? (document.components.schemas[name] ?? {}) : schema;
}

describe('the OpenAPI document', () => {
  let svc: TestService;
  let document: Document;
  before(async () => {
    svc = await startService(sqlite!);
    const answer = await call<Document>(svc, 'GET', '/openapi.json');
    assert.equal(answer.status, 200);
    document = answer.body;
  });
  after(async () => {
    await svc.close();
  });

  test('every operation has a unique name, a description and a declared tag', () => {
    const declared = new Set(document.tags.map((tag) => tag.name));
    const names = new Set<string>();
    for (const { path, method, operation } of operations(document)) {
      const where = `${method} ${path}`;
      assert.ok(operation.operationId, `${where} has no operationId`);
      assert.ok(!names.has(operation.operationId), `${where}: ${operation.operationId} twice`);
      names.add(operation.operationId);
      assert.ok(operation.description, `${where} has no description`);
      for (const tag of operation.tags ?? []) assert.ok(declared.has(tag), `${where}: tag ${tag}`);
    }
    // Without a floor, an empty or badly truncated document would pass the loop above without
    // checking anything.
    assert.ok(names.size >= 30);
  });

  // The document's claims against what the service does: without a token an operation that
  // needs one answers 401 and a public one does not; with one, an operation that documents the
  // business header refuses a request without it, and one that does not never asks for it.
  test('the token and business header it documents are what each route asks for', async () => {
    const user = await signup(svc);
    for (const { path, method, operation } of operations(document)) {
      const where = `${method} ${path}`;
      // A missing `security` counts as public here, the same as an empty list.
      const signedIn = (operation.security ?? []).some((scheme) => 'bearer' in scheme);
      const header = (operation.parameters ?? []).find(
        (p) => p.in === 'header' && p.name === 'X-Business-Id',
      );
      if (header) assert.equal(header.required, true, `${where}: the header is optional`);
      // The empty object is no valid input for a particular route. It serves because the 401 is
      // expected whatever the body holds.
      const body = method === 'get' || method === 'delete' ? {} : { body: {} };
      const anonymous = await call(svc, method.toUpperCase(), sample(path), body);
      if (signedIn) assert.equal(anonymous.status, 401, `${where} without a token`);
      else assert.notEqual(anonymous.status, 401, `${where} is documented as public`);
      // A public operation has shown what it must by not answering 401; the business header is
      // checked just for those that take a token.
      if (!signedIn) continue;
      const noBusiness = await call(svc, method.toUpperCase(), sample(path), {
        ...body,
        token: user.accessToken,
      });
      // Status 400 alone proves nothing, since the empty body can be refused with 400 too. The
      // message has to name the header as well.
      const askedForHeader =
        noBusiness.status === 400 && /X-Business-Id/.test(noBusiness.body.error);
      // Compares both ways: a documented header the route does not ask for fails, and so does one
      // it asks for without documenting.
      assert.equal(askedForHeader, header !== undefined, `${where}: ${noBusiness.status}`);
    }
  });

  test('the PDF link answers a PDF or a refusal; the logo upload takes a form file', () => {
    const pdf = document.paths['/v1/pdf/{token}']?.get;
    assert.ok(pdf?.responses['200']?.content?.['application/pdf']);
    assert.deepEqual(pdf.security, []);
    for (const status of ['403', '410']) assert.ok(pdf.responses[status], status);
    const upload = document.paths['/v1/businesses/{id}/logo']?.post;
    const form = upload?.requestBody?.content['multipart/form-data']?.schema;
    assert.equal(form?.properties?.logo?.format, 'binary');
    assert.deepEqual(form?.required, ['logo']);
  });

  test('requests and answers refer to named schemas that keep patterns and formats', () => {
    const create = document.paths['/v1/invoices']?.post;
    const body = create?.requestBody?.content['application/json']?.schema;
    assert.equal(body?.$ref, '#/components/schemas/NewInvoice');
    assert.equal(
      create?.responses['201']?.content?.['application/json']?.schema.$ref,
      '#/components/schemas/Invoice',
    );
    const { schemas } = document.components;
    assert.equal(resolve(document, body).properties?.invoiceDate?.format, 'date');
    const profile = schemas.NewBusiness?.properties ?? {};
    // `(?!)` matches no string, so a schema that lost its pattern fails the "fits" check. An empty
    // pattern would accept everything and hide the loss.
    const accepts = (schema: Schema | undefined, value: string) =>
      new RegExp(schema?.pattern ?? '(?!)').test(value);
    // Input takes the number in lower case, while the stored business is documented in upper case
    // alone. The rejected input number has 14 characters, one short of a GSTIN.
    for (const [field, good, bad] of [
      [profile.gstin, SELLER_GSTIN.toLowerCase(), '27AAPFU0939F1Z'],
      [profile.stateCode, '27', '7'],
      [schemas.Business?.properties?.gstin, SELLER_GSTIN, SELLER_GSTIN.toLowerCase()],
    ] as const) {
      assert.ok(accepts(field, good), `${good} fits ${field?.pattern}`);
      assert.ok(!accepts(field, bad), `${bad} does not fit ${field?.pattern}`);
    }
    assert.equal(schemas.SignupRequest?.properties?.email?.format, 'email');
    assert.equal(schemas.Invoice?.properties?.createdAt?.format, 'date-time');
    assert.ok(!Object.keys(schemas).some((name) => name.endsWith('Input')));
  });
});

test('a route that declares no access rule stops the service from starting', async () => {
  const app = Fastify();
  // Has to come before the route is added, because the refusal is thrown by `app.get` itself. The
  // empty dependencies suffice as no request is ever handled.
  enforceAccess(app, {} as Deps);
  assert.throws(
    () => app.get('/forgotten', async () => 'open'),
    /GET \/forgotten declares no access/,
  );
  await app.close();
});
