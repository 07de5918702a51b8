// The sign-in feature's public face: its screens go into the route table.
export { registerAuthRoutes, type AuthPlatform } from './auth_routes';
export type { SocialSignIn } from './login_state';
