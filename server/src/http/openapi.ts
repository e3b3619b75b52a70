/**
 * The OpenAPI document at GET /v1/openapi.json, made from the routes' own declarations: their
 * zod schemas (named ones become components), their access rule (the bearer scheme, the
 * business header) and, for routes that read a form themselves, the form's fields.
 */
import type { SwaggerOptions } from '@fastify/swagger';
import * as contract from '@kelvano/contract';
import {
  createJsonSchemaTransform,
  createJsonSchemaTransformObject,
} from 'fastify-type-provider-zod';
import type { OpenAPIV3 } from 'openapi-types';
import { z } from 'zod';

import type { Config } from '../config';
import { BUSINESS_HEADER, type RouteAccess } from '../tenancy';

/**
 * Merged into Fastify's own route config type, so a route can set formBody beside its handler and
 * the transform in openApiOptions can read it as a typed field.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The multipart form a route reads itself (Fastify does not parse or check it): only
     * documented, as the operation's request body.
     */
    formBody?: z.ZodType;
  }
}

/**
 * The shared schemas that appear in the document under a name. A schema used both in requests
 * and in answers is one component when both read the same, else "NameInput" for the request.
 */
const NAMED_SCHEMAS: ReadonlyArray<readonly [z.ZodType, string]> = [
  [contract.errorBodySchema, 'Error'],
  [contract.okResponseSchema, 'Ok'],
  [contract.deletedResponseSchema, 'Deleted'],
  [contract.healthResponseSchema, 'Health'],
  [contract.roleSchema, 'Role'],
  [contract.membershipSchema, 'Membership'],
  [contract.sessionUserSchema, 'SessionUser'],
  [contract.authResponseSchema, 'Session'],
  [contract.signupRequestSchema, 'SignupRequest'],
  [contract.loginRequestSchema, 'LoginRequest'],
  [contract.refreshRequestSchema, 'RefreshRequest'],
  [contract.logoutRequestSchema, 'LogoutRequest'],
  [contract.forgotPasswordRequestSchema, 'ForgotPasswordRequest'],
  [contract.verifyOtpRequestSchema, 'VerifyOtpRequest'],
  [contract.verifyOtpResponseSchema, 'ResetToken'],
  [contract.resetPasswordRequestSchema, 'ResetPasswordRequest'],
  [contract.gstinTypeSchema, 'GstinType'],
  [contract.createBusinessRequestSchema, 'NewBusiness'],
  [contract.updateBusinessRequestSchema, 'BusinessProfile'],
  [contract.businessSchema, 'Business'],
  [contract.businessesResponseSchema, 'Memberships'],
  [contract.createBusinessResponseSchema, 'CreatedBusiness'],
  [contract.logoResponseSchema, 'Logo'],
  [contract.memberSchema, 'Member'],
  [contract.membersResponseSchema, 'Members'],
  [contract.addMemberRequestSchema, 'NewMember'],
  [contract.addMemberResponseSchema, 'AddedMember'],
  [contract.customerSchema, 'Customer'],
  [contract.customerInputSchema, 'NewCustomer'],
  [contract.customerUpdateSchema, 'CustomerUpdate'],
  [contract.customerListSchema, 'CustomerList'],
  [contract.productSchema, 'Product'],
  [contract.productInputSchema, 'NewProduct'],
  [contract.productUpdateSchema, 'ProductUpdate'],
  [contract.productListSchema, 'ProductList'],
  [contract.stockReasonSchema, 'StockReason'],
  [contract.stockAdjustmentRequestSchema, 'StockAdjustmentRequest'],
  [contract.stockAdjustmentResponseSchema, 'StockAdjustment'],
  [contract.stockMovementsResponseSchema, 'StockMovements'],
  [contract.paymentModeSchema, 'PaymentMode'],
  [contract.invoiceStatusSchema, 'InvoiceStatus'],
  [contract.documentTypeSchema, 'DocumentType'],
  [contract.transactionTypeSchema, 'TransactionType'],
  [contract.invoiceItemSchema, 'InvoiceItem'],
  [contract.invoiceSummarySchema, 'InvoiceSummary'],
  [contract.invoiceCustomerSchema, 'InvoiceCustomer'],
  [contract.invoiceSchema, 'Invoice'],
  [contract.invoicePageSchema, 'InvoicePage'],
  [contract.invoicePdfResponseSchema, 'InvoicePdfLink'],
  [contract.newInvoiceItemSchema, 'NewInvoiceItem'],
  [contract.newInvoiceSchema, 'NewInvoice'],
  [contract.dashboardSummarySchema, 'DashboardSummary'],
];

/** Names go into zod's registry (where `.describe()` and `.meta()` keep theirs) once. */
function nameSchemas(): void {
  for (const [schema, id] of NAMED_SCHEMAS) {
    const meta = z.globalRegistry.get(schema);
    // A schema that already carries this name is skipped, so calling openApiOptions again leaves
    // the registry as it is.
    if (meta?.id === id) continue;
    // Adding replaces the schema's whole registry entry, so the metadata found there is spread in
    // first; without it, a description set with .describe() would be lost. The id comes last and
    // wins over an earlier one.
    z.globalRegistry.add(schema, { ...meta, id });
  }
}

/**
 * A tag's name has to equal the string an operation lists in its tags, or that operation appears
 * under a group without this description.
 */
const TAGS: OpenAPIV3.TagObject[] = [
  { name: 'auth', description: 'Accounts, sessions and password recovery.' },
  { name: 'businesses', description: "The user's businesses, their profiles and logos." },
  { name: 'members', description: "A business's team and their roles." },
  { name: 'customers', description: "A business's customers." },
  { name: 'products', description: "A business's products and their stock." },
  { name: 'invoices', description: 'Issuing, listing, cancelling and printing invoices.' },
  { name: 'dashboard', description: "The home screen's figures." },
  {
    name: 'payments',
    description: 'Money received, what each invoice and customer still owes, and the receivables.',
  },
  {
    name: 'notes',
    description:
      'Credit and debit notes against issued invoices: issuing, listing, cancelling and printing.',
  },
  {
    name: 'reports',
    description: 'Insights of a period, and the GST returns (GSTR-1, GSTR-3B table 3.1).',
  },
  { name: 'service', description: 'The state of the service itself.' },
];

/** What each status means, for the answers that do not say it themselves. */
const STATUS_TEXTS: Record<string, string> = {
  '200': 'Done.',
  '201': 'Created.',
  '400': 'The request is not valid; the message names the field and what to change.',
  '401': 'No session, or it has expired or ended: sign in (again).',
  '403': "The user may not do this here (not a member of the business, or the role can't).",
  '404': 'The record does not exist (in this business).',
  '406': 'The request is not a form upload.',
  '409': 'The request conflicts with what is stored.',
  '410': 'The link has expired.',
  '413': 'The request or its file is too large.',
  '415': 'The body or file is not of a kind the route takes.',
  '429': 'Too many requests: wait for the seconds in Retry-After.',
  '503': 'The service cannot serve this right now: try again after Retry-After.',
};

/**
 * The key that ties each operation's security requirement to the scheme declared in
 * openApiOptions; both use this constant, so a requirement can't point to an undeclared scheme.
 */
const BEARER = 'bearer';

/**
 * A JSON Schema rather than a zod one, because withAccess adds it after the zod transform has run.
 * It goes only into the documented copy of a route's schema.
 */
const businessHeader = {
  type: 'object',
  properties: {
    [BUSINESS_HEADER]: {
      type: 'string',
      maxLength: 100,
      description: 'The id of the business the request acts on; the user must be its member.',
    },
  },
  required: [BUSINESS_HEADER],
};

/** The access rule as the document states it: who must sign in, which header names the business. */
function withAccess(schema: Record<string, unknown>, access: RouteAccess | undefined) {
  // A route without an access rule gets no security entry at all, unlike a public one, which
  // states an empty list.
  if (!access) return schema;
  // A copy, so the schema passed in stays unchanged. In OpenAPI an empty security list says that
  // no sign-in is needed, while the bearer entry's own empty list means no scopes.
  const documented: Record<string, unknown> = {
    ...schema,
    security: access.kind === 'public' ? [] : [{ [BEARER]: [] }],
  };
  if (access.kind === 'business') {
    // Only routes that take the business from the header document it; for the others a required
    // header would be a false demand on callers.
    if (access.from === 'header') documented.headers = businessHeader;
    // The roles are worked out from the contract's permission check, so the documented list
    // follows a change of permissions by itself. They are appended to the route's own description;
    // when there is none, the trim removes the leading space and the text starts at "Allowed to:".
    const roles = contract.ROLES.filter((role) => contract.can(role, access.permission));
    const text = typeof schema.description === 'string' ? schema.description : '';
    documented.description = `${text} Allowed to: ${roles.join(', ')}.`.trim();
  }
  return documented;
}

type Schemas = Record<string, unknown>;

/**
 * Adds to the set it is given and returns that same set, which lets tidyComponents collect over
 * several calls. The value is scanned as JSON text, so references are found at any depth; it must
 * not be undefined, which has no JSON text.
 */
function refsIn(value: unknown, found: Set<string>): Set<string> {
  const text = JSON.stringify(value);
  for (const match of text.matchAll(/"#\/components\/schemas\/([^"]+)"/g)) found.add(match[1]!);
  return found;
}

/**
 * Returns a deep copy with the references changed and leaves the input alone. The closing quote is
 * part of the searched text, so renaming "Role" doesn't touch "RoleInput". Keys under components
 * are not references and keep their names; callers change those themselves.
 */
function renameRefs<T>(value: T, from: string, to: string): T {
  const text = JSON.stringify(value).replaceAll(
    `"#/components/schemas/${from}"`,
    `"#/components/schemas/${to}"`,
  );
  return JSON.parse(text) as T;
}

/**
 * The zod transform emits every named schema twice (as read in requests, "NameInput", and as
 * written in answers). Keeps what the operations use: one component where both forms agree,
 * the plain name for a form used only one way.
 */
function tidyComponents(document: OpenAPIV3.Document): OpenAPIV3.Document {
  let result = document;
  // A function, not a value, because result is replaced by a new object on each rename and a
  // stored map would then be out of date.
  const schemas = (): Schemas => result.components?.schemas ?? {};
  // Repeated: a form agrees with the other once the forms it refers to have been merged.
  for (let merged = true; merged;) {
    // Say AInput refers to BInput while A refers to B: their texts differ until BInput is folded
    // into B, and only then can A's pair match. If AInput was visited first, that takes a second
    // pass. Each merge removes one component, so the loop ends.
    merged = false;
    for (const name of Object.keys(schemas())) {
      // No name in NAMED_SCHEMAS ends in "Input", so the suffix marks a request form. A schema
      // registered with such a name would be mistaken for one here and in the renaming below.
      const plain = name.replace(/Input$/, '');
      const both = plain !== name && plain in schemas();
      if (both && JSON.stringify(schemas()[name]) === JSON.stringify(schemas()[plain])) {
        // References move to the plain name before the component is deleted, so none is left
        // pointing at nothing.
        result = renameRefs(result, name, plain);
        delete result.components!.schemas![name];
        merged = true;
      }
    }
  }
  // Components reached from the operations, and from those components in turn.
  const used = refsIn(result.paths, new Set());
  // Runs until a pass finds nothing new. If the paths refer to A, A to B and B to C, the set grows
  // from 1 to 2 to 3 and the third pass adds nothing. Components that refer to each other end the
  // same way, since a set holds each name once.
  for (let size = 0; size !== used.size;) {
    size = used.size;
    for (const name of [...used]) refsIn(schemas()[name], used);
  }
  const kept: Schemas = {};
  for (const [name, schema] of Object.entries(schemas())) if (used.has(name)) kept[name] = schema;
  // Only schemas is replaced; the other components, such as the security scheme, are carried over.
  result = { ...result, components: { ...result.components, schemas: kept as never } };
  for (const name of Object.keys(kept)) {
    const plain = name.replace(/Input$/, '');
    // If LoginRequestInput was kept and LoginRequest was not, it takes the plain name. Where both
    // were kept, their forms differ and each needs its own name. This has to follow the pruning,
    // as an unused plain form would otherwise still hold the name.
    if (plain !== name && !(plain in kept)) {
      result = renameRefs(result, name, plain);
      const renamed: Schemas = {};
      // renameRefs changed the references but not the component's key. Rebuilding the map renames
      // the key and keeps the order of the components.
      for (const [key, schema] of Object.entries(schemas())) {
        renamed[key === name ? plain : key] = schema;
      }
      result.components!.schemas = renamed as never;
    }
  }
  return result;
}

/**
 * Fills in descriptions in place and returns the same document.
 */
function describeResponses(document: OpenAPIV3.Document): OpenAPIV3.Document {
  for (const item of Object.values(document.paths)) {
    // A path item can also hold values that are not operations, such as shared parameters; they
    // have no responses and pass through the empty fallback below.
    for (const operation of Object.values(item ?? {})) {
      const responses = (operation as OpenAPIV3.OperationObject).responses as
        Record<string, OpenAPIV3.ResponseObject> | undefined;
      for (const [status, response] of Object.entries(responses ?? {})) {
        if (response.description === 'Default Response' && STATUS_TEXTS[status]) {
          response.description = STATUS_TEXTS[status];
        }
      }
    }
  }
  return document;
}

/**
 * The transform runs for each route and adds what zod schemas don't tell: access and form fields.
 * transformObject then works on the assembled document, where components and all their references
 * can be seen together.
 */
export function openApiOptions(config: Config): SwaggerOptions {
  // The zod transforms take component names from the global registry, so the names must be there
  // before the document is built.
  nameSchemas();
  const zodTransform = createJsonSchemaTransform({});
  const zodTransformObject = createJsonSchemaTransformObject({});
  return {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Kelvano service',
        version: '1.0.0',
        description:
          'GST invoicing for small traders: accounts, businesses and their teams, customers, products with stock, invoices and their PDFs. Per-business operations name the business in the X-Business-Id header (or, for businesses/{id}, in the path) and need a bearer access token from auth/login, auth/signup or auth/refresh.',
        contact: { name: 'Kelvano', ...(config.publicUrl ? { url: config.publicUrl } : {}) },
      },
      servers: [{ url: config.publicUrl ?? '/', description: 'This service' }],
      tags: TAGS,
      components: {
        securitySchemes: {
          [BEARER]: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
        },
      },
    },
    transform: (document) => {
      const { schema, url } = zodTransform(document);
      // Hidden routes and routes without a schema go back as the zod transform left them, with no
      // access rule added.
      if (!schema || schema.hide) return { schema, url };
      const route = document.route;
      let documented = withAccess(schema as Record<string, unknown>, route.config?.access);
      // The form is converted here because the zod transform has already run and would not see it.
      // It targets OpenAPI 3.0 to match the version declared above.
      if (route.config?.formBody) {
        documented = {
          ...documented,
          body: z.toJSONSchema(route.config.formBody, { target: 'openapi-3.0' }),
        };
      }
      return { schema: documented, url };
    },
    // The inner call supplies the named components that tidyComponents then merges, prunes and
    // renames.
    transformObject: (document) =>
      describeResponses(tidyComponents(zodTransformObject(document) as OpenAPIV3.Document)),
  };
}
