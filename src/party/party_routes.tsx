import { routeMap, type AppRouter } from '../core/nav/application';
import { lazyScreen } from '../core/nav/lazy_screen';
import type { MicPermission } from '../platform/media/mic_permission';
import { partyRoomPlatform } from './room_screen/party_room_platform';

// The room screen brings the gift-effect players (Lottie, alpha video) with it.
const PartyRoom = lazyScreen(() => import('./room_screen/party_room'), (m) => m.PartyRoom);

/** The device services the party screens ask; the composition root passes the browser's. */
export interface PartyPlatform {
  micPermission: MicPermission;
}

/** The party feature's screens in the route table. */
export function registerPartyRoutes(router: AppRouter, platform: PartyPlatform): void {
  partyRoomPlatform.micPermission = platform.micPermission;
  router.route(routeMap.room, ({ roomId, creator }) => <PartyRoom roomId={roomId} creator={creator} />);
}
