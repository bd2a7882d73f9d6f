// The public names of the accounts layer.
export { ApiError, failureMessage } from './apiError';
export {
  ACCOUNT_MESSAGES,
  ACCOUNT_REQUEST_TIMEOUT_MS,
  createAccountApiClient,
  refusalError,
  TOKEN_KEY,
  USER_KEY,
} from './accountApiClient';
export type {
  AccountApiClient,
  AccountApiClientDeps,
  AccountRequestOptions,
} from './accountApiClient';
export { createAuthService, INCOMPLETE_REPLY_MESSAGE } from './authService';
export { createSignedInHttpClient } from './signedInHttp';
export type { AuthReply, AuthService } from './authService';
export { AuthContext, RestartContext, useAuth, useRestartApplication } from './session';
export type { AuthSession, UserRecord } from './session';
export { LandingScreen } from './LandingScreen';
export { RegistrationDialog } from './RegistrationDialog';
export type { RegistrationDialogProps } from './RegistrationDialog';
