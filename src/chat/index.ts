// The messaging feature's public face: the one way to the instant-messaging layer.
export { ChatUtils, PUSH_TOKEN_DELAY_MS } from './chat_utils';
