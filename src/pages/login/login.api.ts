// The login screen's router calls: the challenge, then the login with the digest, made as
// the admin password screen makes them too.
export {
  acceptedValue,
  requestLogin,
  requestLoginChallenge,
  type LoginAnswer,
} from '@/http/login.api'
// The token a login yields is kept by the pipeline's token store, which sends it along.
export { setToken } from '@/http/token'
export type { Read } from '@/http/requests'
