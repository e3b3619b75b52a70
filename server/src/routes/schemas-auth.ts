export {
  authResponseSchema as authResponse,
  email,
  membershipSchema,
  newPassword,
  phone,
} from '@kelvano/contract';
