export { Party } from './party_list/party';
