// The profile and social feature's public face: the ME tab for the tab page, its screens for the
// route table, and the ports the composition root fills.
export { Profile } from './me/profile_page';
export { registerProfileRoutes } from './profile_routes';
export type { ProfilePlatform } from './profile_services';
export type { SocialChat } from './social_ports';
