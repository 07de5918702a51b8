export { InviteNew, type InviteNewProps } from './invite/invite_new';
