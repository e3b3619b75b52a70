/*
 * Lists, adds and removes the members of the business a request is for, with the members:manage
 * permission needed throughout. Adding takes one of two paths: an unknown address gets a user and
 * a membership, written in one transaction, while an address with an account gets just a
 * membership. A lookup picks the path, and a failed insert can still switch to the second one, so
 * a sign-up happening at the same moment ends in the same answer. Removal looks up, checks and
 * deletes inside one transaction.
 */
import {
  addMemberRequestSchema,
  addMemberResponseSchema,
  membersResponseSchema,
} from '@kelvano/contract';

import { hashPassword } from '../auth/passwords';
import type { Deps } from '../deps';
import { badRequest, conflict, notFound, tooManyRequests } from '../http/errors';
import { deletedBody, errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import {
  countOwners,
  deleteMembership,
  findMembership,
  insertMembership,
  listMembers,
} from '../repositories/businesses';
import { isUniqueViolation } from '../repositories/types';
import { EmailTakenError, findUserByEmail, insertUser } from '../repositories/users';
import { memberWith } from '../tenancy';

function alreadyMember(address: string) {
  return conflict(`${address} is already a member of this business.`);
}

export function memberRoutes(app: ZodApp, deps: Deps): void {
  app.get(
    '/members',
    {
      config: { access: memberWith('members:manage') },
      schema: {
        operationId: 'listMembers',
        description: "The business's team.",
        tags: ['members'],
        response: { 200: membersResponseSchema, ...errorResponses },
      },
    },
    async (request) => ({ members: await listMembers(deps.db, request.businessId) }),
  );

  app.post(
    '/members',
    {
      config: { access: memberWith('members:manage') },
      schema: {
        operationId: 'addMember',
        description: 'Creates a sign-in for a new team member with the given role.',
        tags: ['members'],
        body: addMemberRequestSchema,
        response: { 201: addMemberResponseSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { email: address, password, role } = request.body;
      // The answer tells whether an address has an account, so probing is limited like sign-up.
      const wait = await deps.limiter.hit([['membersPerAddress', request.ip]]);
      if (wait !== null) throw tooManyRequests(wait);
      const existing = await findUserByEmail(deps.db, address);
      // addExisting is a function declaration further down in this handler; hoisting makes it
      // callable here.
      if (existing) return reply.code(201).send(await addExisting(existing, role));
      // Hashing is slow on purpose, so it is done before the transaction opens and doesn't keep
      // one waiting.
      const passwordHash = await hashPassword(password);
      try {
        // If the membership can't be written, the new user is rolled back too; otherwise a sign-in
        // would remain that belongs to no business. Both rows get the same time.
        const member = await deps.db.transaction().execute(async (trx) => {
          const now = deps.now();
          const user = await insertUser(trx, { email: address, phone: null, passwordHash, now });
          const id = await insertMembership(trx, request.businessId, user.id, role, now);
          return { id, userId: user.id, email: user.email, role };
        });
        return reply.code(201).send({ member });
      } catch (error) {
        // The transaction has been rolled back by now, so the lookup that follows uses deps.db and
        // not trx.
        if (!(error instanceof EmailTakenError)) throw error;
        // Signed up meanwhile: that account joins, as if it had been there first.
        const user = await findUserByEmail(deps.db, address);
        // If the account can't be found after all, the insert's own error is the answer.
        if (!user) throw error;
        return reply.code(201).send(await addExisting(user, role));
      }

      /**
       * Someone who already has an account joins with the chosen role and keeps their own
       * password: the one sent is not used, and is never set on their account.
       */
      async function addExisting(user: { id: string; email: string }, chosen: typeof role) {
        try {
          const id = await insertMembership(
            deps.db,
            request.businessId,
            user.id,
            chosen,
            deps.now(),
          );
          // existingAccount is set on this path alone; the answer for a newly created user has no
          // such field.
          return {
            member: { id, userId: user.id, email: user.email, role: chosen },
            existingAccount: true,
          };
        } catch (error) {
          // The database's unique constraint finds the duplicate, not a check beforehand, so two
          // requests at once can't both add the same person.
          if (isUniqueViolation(error)) throw alreadyMember(user.email);
          throw error;
        }
      }
    },
  );

  app.delete(
    '/members/:id',
    {
      config: { access: memberWith('members:manage') },
      schema: {
        operationId: 'removeMember',
        description: 'Removes a member from the business (never yourself, never the last owner).',
        tags: ['members'],
        params: idParams,
        response: { 200: deletedBody, ...errorResponses },
      },
    },
    async (request) => {
      await deps.db.transaction().execute(async (trx) => {
        const membership = await findMembership(trx, request.businessId, request.params.id);
        if (!membership) throw notFound('Member');
        if (membership.user_id === request.userId) {
          throw badRequest("You can't remove yourself from the business.");
        }
        // Owners are counted only when the member to remove is one. With two owners the count is 2
        // and the removal goes on; with one it is refused.
        if (membership.role === 'OWNER' && (await countOwners(trx, request.businessId)) <= 1) {
          throw conflict("The business's last owner can't be removed.");
        }
        await deleteMembership(trx, membership.id);
      });
      return { deleted: true as const };
    },
  );
}
