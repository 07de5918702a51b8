// The invitation-reward record is read by the shell's user service; the catalogue shows it.
export { InviteData } from '../core/user/invite_data';
