// The party feature's public face: rooms, the room connection, calls' room state and the screens the
// composition root places.
export { CallRoomService } from './call_room_service';
export { Connector, type ConnectionState, type ConnectionStatus, type WebSocketConnector } from './connection/connector';
export { EventBusO2OState } from './events';
export type { CallEvent, PartyEvent } from './protocol/room_events';
export { RoomFloatingHost } from './floating/room_floating_box';
export { EffectFiles } from './gifts/effect_files';
export { GiftCatalogue } from './gifts/gift_catalogue';
export {
  installPartyInvitationSender,
  PARTY_INVITATION_EVENT,
  partyInvitationParams,
  type SendPartyInvitation,
} from './party_invitation';
export { Party } from './party_list/party';
export { registerPartyRoutes, type PartyPlatform } from './party_routes';
export { GiftData } from './room/gift_data';
export { Member } from './room/member';
export { Room, type RoomType } from './room/room';
export { RoomDataRepository } from './room_data_repository';
export { RoomManager, type RoomEventHandler } from './room_manager';
export { RoomService } from './room_service';
export { RtcManager } from './rtc_manager';
