// The wallet's public face: its screens go into the route table; the composition root installs the
// store billing.
export { registerWalletRoutes } from './wallet_routes';
export { WalletPlatform } from './wallet_platform';
