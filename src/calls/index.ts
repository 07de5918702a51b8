// The calls feature's public face: the call screens' routes and the two ways a call starts.
export { registerCallRoutes, type CallPlatform } from './call_routes';
export { openIncomingCall, startOutgoingCall, type IncomingCall } from './call_rooms';
