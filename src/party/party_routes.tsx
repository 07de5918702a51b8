import { routeMap, type AppRouter } from '../core/nav/application';
import type { MicPermission } from '../platform/media/mic_permission';
import { PartyRoom } from './room_screen/party_room';
import { partyRoomPlatform } from './room_screen/party_room_ui';

/** The device services the party screens ask; the composition root passes the browser's. */
export interface PartyPlatform {
  micPermission: MicPermission;
}

/** The party feature's screens in the route table. */
export function registerPartyRoutes(router: AppRouter, platform: PartyPlatform): void {
  partyRoomPlatform.micPermission = platform.micPermission;
  router.route(routeMap.room, ({ roomId, creator }) => <PartyRoom roomId={roomId} creator={creator} />);
}
