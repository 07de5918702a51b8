import type { MicPermission } from '../../platform/media/mic_permission';

/** The device services the room screen asks; the composition root installs the real ones. */
export const partyRoomPlatform: { micPermission: MicPermission | null } = { micPermission: null };
